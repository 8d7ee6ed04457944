/*
 * Words the channel's texts and sends nothing itself. Most entries take the reader's Localizer and
 * hand it the English and the Swahili wording, in that order, leaving the choice to it. Amounts go
 * through litresText and days through shortDay, so they read alike in every text that has them.
 */
import { litresText } from '@tavensi/contract';
import type { Localizer } from '@tavensi/rules';

/** Every text the SMS channel writes, both languages side by side. Short: each should fit one segment. */

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Same order as the English list, as one index reads both.
 */
const MONTHS_SW = ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'];

/** "20 Dec" / "20 Des" from a YYYY-MM-DD day. */
export function shortDay(l: Localizer, day: string): string {
  // Cut from the string without a Date, so no time zone can shift the day: "2025-06-02" gives
  // index 5 and day 2, hence "2 Jun".
  const month = Number(day.slice(5, 7)) - 1;
  return `${Number(day.slice(8, 10))} ${l.t(MONTHS_EN[month]!, MONTHS_SW[month]!)}`;
}

export const smsTexts = {
  // The caller works out both amounts; `week` is printed as given, not added to `litres`.
  milkSaved: (l: Localizer, litres: number, day: string, week: number) =>
    l.t(
      `Saved ${litresText(litres)} L for ${shortDay(l, day)}. This week: ${litresText(week)} L.`,
      `Imehifadhiwa: lita ${litresText(litres)} za ${shortDay(l, day)}. Wiki hii: lita ${litresText(week)}.`,
    ),
  // The command word differs by language (MILK, MAZIWA), so a change here must agree with what
  // incoming texts are matched against.
  litresFormat: (l: Localizer) =>
    l.t(
      'Send the litres like MILK 12.5 (a number with at most one decimal place).',
      'Tuma lita kama MAZIWA 12.5 (namba yenye desimali moja tu, au bila).',
    ),
  stopped: (l: Localizer) =>
    l.t(
      'You will get no more texts from Tavensi. Send START to get them again.',
      'Hutapokea tena ujumbe kutoka Tavensi. Tuma ANZA ili uanze kupokea tena.',
    ),
  started: (l: Localizer) =>
    l.t(
      'Texts from Tavensi are on again. Send STOP to end them.',
      'Ujumbe kutoka Tavensi umerudi. Tuma ACHA kuusimamisha.',
    ),
  help: (l: Localizer) =>
    l.t(
      "Tavensi: send MILK 12.5 to record today's litres, STOP to end texts, START to get them again.",
      'Tavensi: tuma MAZIWA 12.5 kuweka lita za leo, ACHA kusimamisha ujumbe, ANZA kuupata tena.',
    ),
  notUnderstood: (l: Localizer) =>
    l.t(
      'Sorry, Tavensi did not understand. Send HELP to see what you can send.',
      'Samahani, Tavensi haikuelewa. Tuma MSAADA kuona unachoweza kutuma.',
    ),
  // The sender is nobody we know, so both languages at once.
  notRegistered:
    'Tavensi: this number is not registered. Ask your extension officer. / Namba hii haijasajiliwa. Muone afisa ugani.',
  // A week without milk gets the same sentence with its zero.
  weeklySummary: (l: Localizer, thisWeek: number, lastWeek: number) =>
    l.t(
      `Tavensi: this week ${litresText(thisWeek)} L of milk, last week ${litresText(lastWeek)} L.`,
      `Tavensi: wiki hii lita ${litresText(thisWeek)} za maziwa, wiki iliyopita lita ${litresText(lastWeek)}.`,
    ),
  // Without a code the text names it in words, so a farmer never sees "null" in the dialling
  // instruction.
  pinReset: (l: Localizer, ussdCode: string | null) =>
    ussdCode === null
      ? l.t(
          'Your Tavensi USSD PIN was reset. Dial the Tavensi USSD code and create a new PIN.',
          'PIN yako ya USSD ya Tavensi imefutwa. Piga namba ya USSD ya Tavensi uweke PIN mpya.',
        )
      : l.t(
          `Your Tavensi USSD PIN was reset. Dial ${ussdCode} and create a new PIN.`,
          `PIN yako ya USSD ya Tavensi imefutwa. Piga ${ussdCode} uweke PIN mpya.`,
        ),
  nextDates: (l: Localizer) => l.t('Next dates:', 'Tarehe zijazo:'),
  // A fragment for the end of a shortened list: 3 gives "(+3 more)". Zero would print "(+0 more)",
  // so the caller leaves it out when nothing was cut.
  moreReminders: (l: Localizer, more: number) => l.t(`(+${more} more)`, `(+${more} zaidi)`),
};
