import { useEffect, useState } from 'preact/hooks';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import type { Outcome } from '../../service/outcome';
import styles from './district_herd_line.module.css';
import { fetchSmsMonth, type SmsMonth } from './sms_month';
import { fetchVoiceMonth } from './voice_month';

/** "TZS 55.5000" as money is read: two decimals, thousands grouped in the reader's way. */
function shownAmount(amount: string, locale: string): string {
  const value = Number(amount);
  return Number.isFinite(value)
    ? value.toLocaleString(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    : amount;
}

type Cost = SmsMonth['cost'];

function costPart(l: AppLocalizations, cost: Cost): string {
  const locale = l.localeName === 'sw' ? 'sw-TZ' : 'en-GB';
  const shown = cost.map((c) => `${c.currency} ${shownAmount(c.amount, locale)}`).join(', ');
  return shown === ''
    ? l.t('no cost reported', 'hakuna gharama iliyoripotiwa')
    : l.t(`cost ${shown}`, `gharama ${shown}`);
}

/**
 * The month's figures, asked once. Best effort, like the herd line: the dashboard stays as it was and only the
 * log hears of a failure.
 */
function useMonth<T>(fetchMonth: () => Promise<Outcome<T>>, failure: string): T | null {
  const [month, setMonth] = useState<T | null>(null);
  useEffect(() => {
    let open = true;
    void fetchMonth().then((outcome) => {
      if (!open) return;
      if (outcome.kind !== 'answered') return logUnanswered(outcome, failure);
      setMonth(outcome.value);
    });
    return () => {
      open = false;
    };
  }, [fetchMonth, failure]);
  return month;
}

/** This month's texts in one line: sent, delivered, failed, and what the gateway charged; the calls below it. */
export function SmsMonthLine() {
  return (
    <>
      <SmsLine />
      <VoiceMonthLine />
    </>
  );
}

function SmsLine() {
  const l = AppLocalizations.of();
  const month = useMonth(fetchSmsMonth, 'Failed to fetch the month of texts');

  if (month === null) return null;
  const parts = [
    l.t(`${month.sent} sent`, `${month.sent} zimetumwa`),
    l.t(`${month.delivered} delivered`, `${month.delivered} zimefika`),
    l.t(`${month.failed} failed`, `${month.failed} hazikufika`),
  ];
  parts.push(costPart(l, month.cost));
  return (
    <p class={styles.line}>
      <strong>{l.t('SMS this month: ', 'SMS za mwezi huu: ')}</strong>
      {parts.join(' · ')}
    </p>
  );
}

/** This month's voice calls in one line: how many, their minutes, and what the gateway charged. */
function VoiceMonthLine() {
  const l = AppLocalizations.of();
  const month = useMonth(fetchVoiceMonth, 'Failed to fetch the month of calls');

  if (month === null) return null;
  const locale = l.localeName === 'sw' ? 'sw-TZ' : 'en-GB';
  const minutes = Number(month.minutes).toLocaleString(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  const parts = [
    month.calls === 1 ? l.t('1 call', 'simu 1') : l.t(`${month.calls} calls`, `simu ${month.calls}`),
    l.t(`${minutes} minutes`, `dakika ${minutes}`),
    costPart(l, month.cost),
  ];
  return (
    <p class={styles.line}>
      <strong>{l.t('Voice calls this month: ', 'Simu za sauti mwezi huu: ')}</strong>
      {parts.join(' · ')}
    </p>
  );
}
