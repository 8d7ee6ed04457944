import { useEffect, useState } from 'preact/hooks';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import styles from './district_herd_line.module.css';
import { fetchSmsMonth, type SmsMonth } from './sms_month';

/** "TZS 55.5000" as money is read: two decimals, thousands grouped in the reader's way. */
function shownAmount(amount: string, locale: string): string {
  const value = Number(amount);
  return Number.isFinite(value)
    ? value.toLocaleString(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    : amount;
}

/** This month's texts in one line: sent, delivered, failed, and what the gateway charged. */
export function SmsMonthLine() {
  const l = AppLocalizations.of();
  const [month, setMonth] = useState<SmsMonth | null>(null);

  useEffect(() => {
    let open = true;
    void fetchSmsMonth().then((outcome) => {
      if (!open) return;
      // Best effort, like the herd line: the dashboard stays as it was and only the log hears of it.
      if (outcome.kind !== 'answered') return logUnanswered(outcome, 'Failed to fetch the month of texts');
      setMonth(outcome.value);
    });
    return () => {
      open = false;
    };
  }, []);

  if (month === null) return null;
  const parts = [
    l.t(`${month.sent} sent`, `${month.sent} zimetumwa`),
    l.t(`${month.delivered} delivered`, `${month.delivered} zimefika`),
    l.t(`${month.failed} failed`, `${month.failed} hazikufika`),
  ];
  const locale = l.localeName === 'sw' ? 'sw-TZ' : 'en-GB';
  const cost = month.cost.map((c) => `${c.currency} ${shownAmount(c.amount, locale)}`).join(', ');
  parts.push(
    cost === '' ? l.t('no cost reported', 'hakuna gharama iliyoripotiwa') : l.t(`cost ${cost}`, `gharama ${cost}`),
  );
  return (
    <p class={styles.line}>
      <strong>{l.t('SMS this month: ', 'SMS za mwezi huu: ')}</strong>
      {parts.join(' · ')}
    </p>
  );
}
