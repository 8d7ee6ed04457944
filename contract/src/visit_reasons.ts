import type { Bilingual } from './language.js';

/**
 * Why a farmer may be due an extension officer's visit, in the order the farmer list gives them. Clients leave
 * out a code they do not know, so a newer service can add one.
 */
export const visitReasons = ['never_recorded', 'no_records_14_days', 'yield_down', 'unhelpful_rating'] as const;

export type VisitReason = (typeof visitReasons)[number];

export const isVisitReason = (code: string): code is VisitReason => (visitReasons as readonly string[]).includes(code);

/** The reasons as the officer's farmer list shows them, after "Visit due since …:". */
export const visitReasonLabels: Readonly<Record<VisitReason, Bilingual>> = {
  never_recorded: { en: 'has never recorded milk', sw: 'hajawahi kurekodi maziwa' },
  no_records_14_days: { en: 'no records for 14 days', sw: 'hakuna rekodi kwa siku 14' },
  yield_down: { en: 'yield down 20% or more', sw: 'mavuno yameshuka kwa asilimia 20 au zaidi' },
  unhelpful_rating: { en: 'found the recommendations unhelpful', sw: 'ameona mapendekezo hayajasaidia' },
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
  never_recorded: () => ({ en: 'never recorded milk', sw: 'hajawahi kurekodi maziwa' }),
  no_records_14_days: (f) => ({ en: `nothing recorded since ${f.lastRecordDay}`, sw: `hajarekodi tangu ${f.lastRecordDay}` }),
  yield_down: (f) => ({ en: `yield down ${f.yieldDropPercent}%`, sw: `maziwa yamepungua ${f.yieldDropPercent}%` }),
  unhelpful_rating: () => ({ en: 'found the advice unhelpful', sw: 'ameona ushauri haufai' }),
};
