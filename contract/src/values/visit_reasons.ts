import type { ActionKind } from './herd.js';
import type { Bilingual } from './language.js';

/**
 * Why a farmer may be due an extension officer's visit, in the order the farmer list gives them: most urgent
 * first. An overdue calving leads, since the cow or her calf may be lost within days; then the day an officer
 * set on a visit to come back (a follow-up no later visit on record has met), since the officer chose it for what
 * he saw; the milk records' reasons follow; last the fertility problems, which cost a heat cycle of three weeks
 * at a time but can wait for a planned visit. Clients leave out a code they do not know, so a newer service can
 * add one.
 */
export const visitReasons = [
  'calving_overdue',
  'follow_up_due',
  'never_recorded',
  'no_records_14_days',
  'yield_down',
  'unhelpful_rating',
  'no_heat_after_calving',
  'repeat_breeder',
] as const;

export type VisitReason = (typeof visitReasons)[number];

export const isVisitReason = (code: string): code is VisitReason => (visitReasons as readonly string[]).includes(code);

/** The reasons as the officer's farmer list shows them, after "Visit due since …:". */
export const visitReasonLabels: Readonly<Record<VisitReason, Bilingual>> = {
  calving_overdue: { en: 'a cow is overdue to calve', sw: "ng'ombe amechelewa kuzaa" },
  follow_up_due: { en: 'the day set to come back has come', sw: 'siku iliyopangwa ya kurudi imefika' },
  never_recorded: { en: 'has never recorded milk', sw: 'hajawahi kurekodi maziwa' },
  no_records_14_days: { en: 'no records for 14 days', sw: 'hakuna rekodi kwa siku 14' },
  yield_down: { en: 'yield down 20% or more', sw: 'mavuno yameshuka kwa asilimia 20 au zaidi' },
  unhelpful_rating: { en: 'found the recommendations unhelpful', sw: 'ameona mapendekezo hayajasaidia' },
  no_heat_after_calving: {
    en: 'a cow has shown no heat 60 days after calving',
    sw: "ng'ombe hajaonyesha dalili za joto siku 60 baada ya kuzaa",
  },
  repeat_breeder: {
    en: 'a cow served 3 times or more is not in calf',
    sw: "ng'ombe amepandishwa mara 3 au zaidi bila kushika mimba",
  },
};

/** What the report on one farmer can say about them beside the reason itself. */
export interface VisitFacts {
  /** YYYY-MM-DD of the newest milk record. */
  readonly lastRecordDay: string | null;
  /** How far the last 30 days' average fell below the 30 days before, in whole percent. */
  readonly yieldDropPercent: number;
}

/**
 * The reasons as the officer's farmer report says them, after "Visit:": shorter, and with the farmer's own
 * figures, since the report's box holds about 60 characters.
 */
export const visitReasonPhrases: Readonly<Record<VisitReason, (facts: VisitFacts) => Bilingual>> = {
  calving_overdue: () => ({ en: 'a calving is overdue', sw: "ng'ombe amechelewa kuzaa" }),
  follow_up_due: () => ({ en: 'follow-up visit due', sw: 'siku ya kurudi imefika' }),
  never_recorded: () => ({ en: 'never recorded milk', sw: 'hajawahi kurekodi maziwa' }),
  no_records_14_days: (f) => ({
    en: `nothing recorded since ${f.lastRecordDay}`,
    sw: `hajarekodi tangu ${f.lastRecordDay}`,
  }),
  yield_down: (f) => ({ en: `yield down ${f.yieldDropPercent}%`, sw: `maziwa yamepungua ${f.yieldDropPercent}%` }),
  unhelpful_rating: () => ({ en: 'found the advice unhelpful', sw: 'ameona ushauri haufai' }),
  no_heat_after_calving: () => ({ en: 'no heat since calving', sw: "ng'ombe hajaonyesha joto tangu kuzaa" }),
  repeat_breeder: () => ({
    en: 'repeat breeder, 3+ services',
    sw: "ng'ombe hashiki mimba baada ya kupandishwa mara 3",
  }),
};

/** The reasons a farm's herd gives, each with the kind of cow action that raises it while it is shown. */
export const herdVisitReasonKinds = {
  calving_overdue: 'call_vet_overdue',
  no_heat_after_calving: 'call_vet_no_heat',
  repeat_breeder: 'call_vet_repeat_breeder',
} as const satisfies Partial<Record<VisitReason, ActionKind>>;

export type HerdVisitReason = keyof typeof herdVisitReasonKinds;
