import type { Localizer } from '@tavensi/rules';
import { segmentCount } from '../texts/gsm7.js';
import { smsTexts } from './texts.js';

// A scheduled text is one message; three segments is as much as the advice gets.
export const MAX_SCHEDULED_SEGMENTS = 3;

/**
 * `head` followed by as many of `lines` as fit in MAX_SCHEDULED_SEGMENTS, in order; those left out are
 * counted at the end ("(+2 more)"), so the farmer knows to look at the calendar. The first `kept` lines (the
 * calls to the vet) are never left out, even when the text grows longer for them.
 */
export function fittedText(l: Localizer, head: readonly string[], lines: readonly string[], kept = 0): string {
  for (let shown = lines.length; shown > kept; shown--) {
    const left = lines.length - shown;
    const text = [...head, ...lines.slice(0, shown), ...(left > 0 ? [smsTexts.moreReminders(l, left)] : [])].join(' ');
    if (segmentCount(text) <= MAX_SCHEDULED_SEGMENTS) return text;
  }
  const left = lines.length - kept;
  return [...head, ...lines.slice(0, kept), ...(left > 0 ? [smsTexts.moreReminders(l, left)] : [])].join(' ');
}
