import { useEffect, useState } from 'preact/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import { logUnanswered } from '../service/diagnostic_log';
import type { Outcome } from '../service/outcome';
import { toastUnanswered } from './unanswered_toast';

/** What a part of a screen shows of its exchange: still waiting, not answered, or the answer. */
export type Reply<T> =
  { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'answered'; readonly value: T };

/**
 * Runs `fetch` on opening and whenever `again` changes; only the latest run may fill the part. While a later run
 * is under way the last answer stays on show, so that a list does not blink after every change the user makes.
 * An unanswered run is logged, and with `tell: 'toast'` told in a toast too.
 */
export function useReply<T>(
  fetch: () => Promise<Outcome<T>>,
  refusedLine: string,
  again: unknown,
  tell: 'toast' | 'log' = 'toast',
): Reply<T> {
  const l = AppLocalizations.of();
  const [reply, setReply] = useState<Reply<T>>({ kind: 'loading' });
  useEffect(() => {
    let latest = true;
    void fetch().then((outcome) => {
      if (!latest) return;
      if (outcome.kind === 'answered') return setReply({ kind: 'answered', value: outcome.value });
      if (tell === 'toast') toastUnanswered(outcome, l, refusedLine);
      else logUnanswered(outcome, refusedLine);
      setReply({ kind: 'failed' });
    });
    return () => {
      latest = false;
    };
  }, [again]);
  return reply;
}
