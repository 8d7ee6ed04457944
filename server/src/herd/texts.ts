/*
 * Holds the words of the herd's refusals as pairs, English first and Swahili second. Fixed
 * sentences are constants built once at load, while those that name a field, a cow or a limit are
 * functions, so the caller supplies the number and no limit is set here. The HTTP status is not
 * part of a text: it is joined to one where the refusal is made, as in cowOutOfReach. Refusals by
 * the calendar take their words from the rules package instead.
 */
import { localizerFor, problemText, type RecordingProblem } from '@tavensi/rules';
import type { Bilingual } from '@tavensi/contract';
import { bilingual } from '../texts/bilingual.js';

// The herd's refusals, in both of the service's languages.

export const NOT_A_COW_ID = bilingual('The cow_id is not a cow id.', "Thamani ya cow_id si kitambulisho cha ng'ombe.");
export const NOT_AN_EVENT_ID = bilingual(
  'The event_id is not an event id.',
  'Thamani ya event_id si kitambulisho cha tukio.',
);
/**
 * For officers and administrators only when a cow is looked up through cowOutOfReach: a farmer
 * gets NOT_ALLOWED there, so that this text does not tell him which ids exist.
 */
export const NO_SUCH_COW = bilingual('There is no such cow.', "Ng'ombe huyo hayupo.");
export const NO_SUCH_EVENT = bilingual('There is no such event.', 'Tukio hilo halipo.');

/**
 * The field goes in as the client sends it, untranslated in both languages: 'name' gives "The name
 * is missing." and "Sehemu ya name haipo."
 */
export const missingField = (field: string) => bilingual(`The ${field} is missing.`, `Sehemu ya ${field} haipo.`);

/**
 * The quoted codes stay in English in the Swahili text too, because they are the values to send.
 * They are plain text here, so a new action has to be added to both sentences by hand.
 */
export const UNKNOWN_COW_ACTION = bilingual(
  'The action must be "add", "rename" or "gone".',
  'Thamani ya action lazima iwe "add", "rename" au "gone".',
);
export const UNKNOWN_EVENT_ACTION = bilingual(
  'The action must be "add" or "remove".',
  'Thamani ya action lazima iwe "add" au "remove".',
);

export const NAME_EMPTY = bilingual(
  'The name is empty: give the cow a name or tag.',
  "Jina ni tupu: mpe ng'ombe jina au namba.",
);
/**
 * The limit is inclusive: a name of exactly max characters does not fit this refusal.
 */
export const nameTooLong = (max: number) =>
  bilingual(`The name is too long: at most ${max} characters.`, `Jina ni refu mno: herufi ${max} tu zinaruhusiwa.`);
export const NAME_HAS_CONTROLS = bilingual(
  'The name may hold only letters, digits, spaces and punctuation.',
  'Jina linaweza kuwa na herufi, tarakimu, nafasi na alama za uandishi pekee.',
);
export const nameTaken = (name: string) =>
  bilingual(
    `There is already a cow named "${name}" on this farm.`,
    `Tayari kuna ng'ombe anayeitwa "${name}" kwenye shamba hili.`,
  );
/**
 * The advice holds only while sold and dead cows are left out of the count that is compared with
 * max.
 */
export const herdFull = (max: number) =>
  bilingual(
    `A farm may keep at most ${max} cows here; mark sold or dead ones first.`,
    `Shamba linaweza kuwa na ng'ombe ${max} tu hapa; kwanza weka alama kwa waliouzwa au waliokufa.`,
  );

export const NOT_A_BREED = bilingual(
  'The breed is not a breed code.',
  "Thamani ya breed si msimbo wa aina ya ng'ombe.",
);
/**
 * Covers a wrong form, such as 1/2/2025, and a right form that is no day, such as 2025-02-30.
 */
export const notADay = (field: string) =>
  bilingual(
    `The ${field} must be a real day written as YYYY-MM-DD.`,
    `Thamani ya ${field} lazima iwe tarehe halisi kwa mpangilio YYYY-MM-DD.`,
  );
/**
 * The two are alternative ways to give her age and could contradict each other, so neither is
 * preferred over the other.
 */
export const BIRTH_TWICE = bilingual(
  'Give either birth_date or age_years, not both.',
  'Toa birth_date au age_years, si vyote viwili.',
);
/**
 * Zero is in range, for a calf not yet a year old.
 */
export const ageOutOfRange = (max: number) =>
  bilingual(
    `The age_years must be a whole number from 0 to ${max}.`,
    `Thamani ya age_years lazima iwe namba kamili kuanzia 0 hadi ${max}.`,
  );
export const BIRTH_IN_FUTURE = bilingual('The birth_date is in the future.', 'Tarehe ya birth_date bado haijafika.');
/**
 * Worded as "more than", so a birth exactly that many years ago is still accepted by this rule.
 */
export const birthTooLongAgo = (years: number) =>
  bilingual(
    `The birth_date is more than ${years} years ago.`,
    `Tarehe ya birth_date ni zaidi ya miaka ${years} iliyopita.`,
  );
export const HAS_CALVED_CODE = bilingual('The has_calved must be 0 or 1.', 'Thamani ya has_calved lazima iwe 0 au 1.');
export const WHY_GONE = bilingual('The why must be "sold" or "died".', 'Thamani ya why lazima iwe "sold" au "died".');
/**
 * The kinds are spelled out once in each language, so a new kind must go into both lists.
 */
export const NOT_AN_EVENT_KIND = bilingual(
  'The kind must be one of heat, served_ai, served_bull, pd_positive, pd_negative, calved, dried_off, sick, aborted, treated, weighed.',
  'Thamani ya kind lazima iwe mojawapo ya heat, served_ai, served_bull, pd_positive, pd_negative, calved, dried_off, sick, aborted, treated, weighed.',
);
export const noteTooLong = (max: number) =>
  bilingual(
    `The note is too long: at most ${max} characters.`,
    `Maelezo ni marefu mno: herufi ${max} tu zinaruhusiwa.`,
  );
export const NOTE_HAS_CONTROLS = bilingual(
  'The note may hold only letters, digits, spaces and punctuation.',
  'Maelezo yanaweza kuwa na herufi, tarakimu, nafasi na alama za uandishi pekee.',
);
/**
 * Zero is a valid answer: a treatment after which no milk has to be held back.
 */
export const withdrawalOutOfRange = (max: number) =>
  bilingual(
    `The withdrawal_days must be a whole number of days from 0 to ${max}.`,
    `Thamani ya withdrawal_days lazima iwe idadi kamili ya siku kuanzia 0 hadi ${max}.`,
  );
export const WITHDRAWAL_ONLY_WITH_TREATMENT = bilingual(
  'The withdrawal_days go only with a treatment (kind treated).',
  'Thamani ya withdrawal_days inaendana na tiba tu (kind treated).',
);
export const weightOutOfRange = (min: number, max: number) =>
  bilingual(
    `The weight_kg must be a whole number of kg from ${min} to ${max}.`,
    `Thamani ya weight_kg lazima iwe idadi kamili ya kilo kuanzia ${min} hadi ${max}.`,
  );
export const girthOutOfRange = (min: number, max: number) =>
  bilingual(
    `The girth_cm must be a whole number of cm from ${min} to ${max}.`,
    `Thamani ya girth_cm lazima iwe idadi kamili ya sentimita kuanzia ${min} hadi ${max}.`,
  );
/**
 * Fits a weighing with neither figure and one with both, since exactly one is wanted.
 */
export const WEIGHT_NEEDED = bilingual(
  'A weighing needs weight_kg or girth_cm, one of them.',
  'Kupima uzito kunahitaji weight_kg au girth_cm, kimoja tu.',
);
export const WEIGHT_ONLY_WHEN_WEIGHED = bilingual(
  'The weight_kg and girth_cm go only with a weighing (kind weighed).',
  'Thamani za weight_kg na girth_cm zinaendana na kupima uzito tu (kind weighed).',
);
/**
 * Serves two failures: a code other than these two, and a sex sent without the calf's name.
 */
export const CALF_SEX_CODE = bilingual(
  'The calf_sex must be "female" or "male", and goes with a calf_name.',
  'Thamani ya calf_sex lazima iwe "female" au "male", pamoja na calf_name.',
);
export const CALF_ONLY_AT_CALVING = bilingual(
  'A calf_name goes only with a calving.',
  'Jina la ndama (calf_name) linaendana na kuzaa tu.',
);
/**
 * Starts at 1 because a span of days counts today: in dueActionsOfFarmers 1 means today alone, and
 * 0 would end the window yesterday.
 */
export const daysOutOfRange = (max: number) =>
  bilingual(
    `The days must be a whole number from 1 to ${max}.`,
    `Thamani ya days lazima iwe namba kamili kuanzia 1 hadi ${max}.`,
  );
export const PAGE_FORMAT_REFUSAL = bilingual(
  'The page must be a whole number from 1 up.',
  'Thamani ya page lazima iwe namba kamili kuanzia 1.',
);
/**
 * Equal days are not backwards: they make a window of one day.
 */
export const WINDOW_BACKWARDS = bilingual(
  'The to day is before the from day.',
  'Tarehe ya to ni kabla ya tarehe ya from.',
);
/**
 * In the English, the second "from" and the second "to" are the names of the request's fields.
 */
export const windowTooLong = (max: number) =>
  bilingual(
    `The window from from to to is at most ${max} days.`,
    `Kipindi kati ya from na to ni siku ${max} tu kwa juu.`,
  );

/**
 * Keyed by the same two words that WHY_GONE allows, so the reason she left can pick the text.
 * Another reason would need an entry here as well as a word there.
 */
export const COW_GONE = {
  sold: bilingual(
    'She was sold: her history is kept, but nothing more can change.',
    'Aliuzwa: historia yake imehifadhiwa, lakini hakuna kinachoweza kubadilishwa tena.',
  ),
  died: bilingual(
    'She died: her history is kept, but nothing more can change.',
    'Alikufa: historia yake imehifadhiwa, lakini hakuna kinachoweza kubadilishwa tena.',
  ),
} as const;

/**
 * The rule goes by person, not by role: being allowed to act for the farm is not enough to remove
 * someone else's record.
 */
export const NOT_YOUR_EVENT = bilingual(
  'Only the person who recorded an event may remove it.',
  'Ni aliyeandika tukio pekee anayeweza kulifuta.',
);
/**
 * The days run from when the event was recorded, not from when it happened, so an old event
 * entered today can still be taken back.
 */
export const removalTooLate = (days: number) =>
  bilingual(
    `An event can be removed only within ${days} days of recording it.`,
    `Tukio linaweza kufutwa ndani ya siku ${days} tu tangu lilipoandikwa.`,
  );
/**
 * Sets the order of removal: the calf's own events first, then the calving that added her.
 */
export const CALF_HAS_EVENTS = bilingual(
  'The calf added with this calving has events of her own: remove those first.',
  'Ndama aliyeongezwa na uzazi huu ana matukio yake: yafute hayo kwanza.',
);

/**
 * One localizer for each language is made at load and shared by all calls of recordingRefusal.
 * That function must pass the English text first, as every pair above does, or readers would get
 * the other language.
 */
const en = localizerFor('en');
const sw = localizerFor('sw');

/** The calendar's reason for refusing a record, in both languages. */
export const recordingRefusal = (problem: RecordingProblem): Bilingual =>
  bilingual(problemText(problem, en), problemText(problem, sw));
