/*
 * Keeps officers' farm visits and reads them back, as one farm's history or as the follow-ups due
 * on a day or within a window. A new visit passes a chain of checks that answer with a refusal in
 * English and Swahili; only then is the row written, in one transaction with the update of the
 * farmer's summary. Days are year-first text throughout, so plain string comparison orders them,
 * both here and in the queries.
 */
import {
  type Bilingual,
  hasBidiControl,
  VISIT_NOTES_MAX_LENGTH,
  type VisitPurpose,
  visitPurposes,
} from '@tavensi/contract';
import { isDayText } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import { type Caseload, inCaseload } from '../auth/caseload.js';
import type { FarmerRange } from '../db/farmer_batches.js';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { visitRecorded } from './farmer_summaries.js';

export interface Visit {
  readonly id: number;
  readonly day: string;
  readonly purpose: string;
  readonly notes: string;
  readonly followUp: string | null;
  /**
   * Read from the visit row, not from the users table, so a later change of the officer's name
   * leaves old visits as they were.
   */
  readonly officerName: string;
}

/**
 * Bad input comes back as a refusal to show the officer; a failing database call still throws.
 */
export type VisitRecording =
  { kind: 'recorded'; visitId: number } | { kind: 'refused'; status: 400; reason: Bilingual };

const refused = (en: string, sw: string): VisitRecording => ({ kind: 'refused', status: 400, reason: { en, sw } });

/**
 * The cast widens the list to plain strings, since includes would otherwise accept only the listed
 * purposes as its argument.
 */
const isPurpose = (text: string): text is VisitPurpose => (visitPurposes as readonly string[]).includes(text);

/**
 * Puts an officer's visit on record. The day is today or before (the farm's day); a follow-up, when given, comes
 * after the visit and not before today, since it is a day to come back.
 */
export async function recordVisit(
  deps: { db: Kysely<Database>; clock: () => number },
  who: { officerId: number; today: string },
  input: { farmerId: number; date: string; purpose: string; notes: string; followUp: string },
): Promise<VisitRecording> {
  // This check has to precede the comparisons below, which order days as text and hold only for
  // well-formed days.
  if (!isDayText(input.date))
    return refused('The date must be a day like 2027-01-03.', 'Tarehe lazima iwe siku kama 2027-01-03.');
  if (input.date > who.today) return refused('The visit cannot be after today.', 'Ziara haiwezi kuwa baada ya leo.');
  if (!isPurpose(input.purpose)) {
    return refused(
      `The purpose must be one of: ${visitPurposes.join(', ')}.`,
      `Lengo lazima liwe mojawapo ya: ${visitPurposes.join(', ')}.`,
    );
  }
  const notes = input.notes.trim();
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  // The count is taken after trimming, on the text that gets stored.
  if ([...notes].length > VISIT_NOTES_MAX_LENGTH) {
    return refused(
      `The notes may have at most ${VISIT_NOTES_MAX_LENGTH} characters.`,
      `Maelezo yasizidi herufi ${VISIT_NOTES_MAX_LENGTH}.`,
    );
  }
  if (hasBidiControl(notes)) {
    return refused(
      'The notes hold a hidden character that changes the direction of text. Please type them again.',
      'Maelezo yana herufi iliyofichwa inayobadilisha mwelekeo wa maandishi. Tafadhali yaandike upya.',
    );
  }
  // Blank or all-space input means no follow-up and is stored as null, which neither follow-up
  // query can match.
  const followUp = input.followUp.trim();
  if (followUp !== '') {
    if (!isDayText(followUp)) {
      return refused('The follow-up must be a day like 2027-01-10.', 'Siku ya kurudi lazima iwe kama 2027-01-10.');
    }
    // Both halves matter when a visit is entered late: with today 2027-01-10 and a visit on
    // 2027-01-03, a follow-up on 2027-01-05 is refused though it comes after the visit, while
    // 2027-01-10 passes.
    if (followUp <= input.date || followUp < who.today) {
      return refused(
        'The follow-up must come after the visit and not before today.',
        'Siku ya kurudi lazima iwe baada ya ziara na isiwe kabla ya leo.',
      );
    }
  }
  // An officer id without a users row does not stop the recording; the name is then stored empty.
  const officer = await deps.db
    .selectFrom('users')
    .select('full_name')
    .where('id', '=', who.officerId)
    .executeTakeFirst();
  // Both writes go through trx, so if either fails neither is kept. The insert comes first so that
  // the summary update runs with the new visit already in the table.
  const row = await deps.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('farm_visits')
      .values({
        farmer_id: input.farmerId,
        officer_id: who.officerId,
        officer_name: officer?.full_name ?? '',
        visit_day: input.date,
        purpose: input.purpose,
        notes,
        follow_up_day: followUp === '' ? null : followUp,
        recorded_at: storedTime(deps.clock()),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The farmer list counts the follow-up day this visit sets or meets at once, not from tomorrow's list.
    await visitRecorded(trx, input.farmerId);
    return inserted;
  });
  return { kind: 'recorded', visitId: row.id };
}

/** A farm's visits, the newest first. */
export async function visitsOf(db: Kysely<Database>, farmerId: number): Promise<Visit[]> {
  // The id settles the order of visits on the same day, the higher id first.
  const rows = await db
    .selectFrom('farm_visits')
    .select(['id', 'visit_day', 'purpose', 'notes', 'follow_up_day', 'officer_name'])
    .where('farmer_id', '=', farmerId)
    .orderBy('visit_day', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    day: r.visit_day,
    purpose: r.purpose,
    notes: r.notes,
    followUp: r.follow_up_day,
    officerName: r.officer_name,
  }));
}

/** The farmers of `farmers` an officer means to come back to on `day` (a visit's follow-up), each once. */
export async function followUpsOn(db: Kysely<Database>, day: string, farmers: FarmerRange): Promise<number[]> {
  // The range excludes its lower end and includes its upper one, so a batch starting where the
  // last one ended repeats no farmer. Distinct merges several visits that name the same follow-up
  // day.
  const rows = await db
    .selectFrom('farm_visits as v')
    .innerJoin('users as u', 'u.id', 'v.farmer_id')
    .select('v.farmer_id')
    .distinct()
    .where('v.follow_up_day', '=', day)
    .where('v.farmer_id', '>', farmers.after)
    .where('v.farmer_id', '<=', farmers.through)
    .where('u.user_type', '=', 'farmer')
    .orderBy('v.farmer_id')
    .execute();
  return rows.map((r) => r.farmer_id);
}

/**
 * One entry stands for one visit, so a farmer with two visits due in the window appears twice.
 */
export interface FollowUp {
  readonly farmerId: number;
  readonly farmerName: string;
  readonly phoneNumber: string;
  readonly day: string;
  readonly purpose: string;
}

// A window's follow-ups fit one screen; a bound keeps a wide window of a busy district from growing the reply.
const MOST_FOLLOW_UPS = 200;

/** The follow-up visits due from `from` to `to` in the caseload, by day then farmer. */
export async function followUpsIn(
  db: Kysely<Database>,
  window: { from: string; to: string },
  caseload: Caseload,
): Promise<FollowUp[]> {
  // Both ends of the window count. Because the rows are sorted by day before the limit applies, a
  // window with too many follow-ups loses its latest days first.
  const rows = await db
    .selectFrom('farm_visits as v')
    .innerJoin('users as u', 'u.id', 'v.farmer_id')
    .select(['v.farmer_id', 'u.full_name', 'u.phone_number', 'v.follow_up_day', 'v.purpose'])
    .where('v.follow_up_day', '>=', window.from)
    .where('v.follow_up_day', '<=', window.to)
    .where('u.user_type', '=', 'farmer')
    .where(inCaseload(caseload, 'u.ward_key'))
    .orderBy('v.follow_up_day')
    .orderBy('v.farmer_id')
    .limit(MOST_FOLLOW_UPS)
    .execute();
  // The range conditions already drop rows with a null day, so the empty fallback only satisfies
  // the column's nullable type.
  return rows.map((r) => ({
    farmerId: r.farmer_id,
    farmerName: r.full_name,
    phoneNumber: r.phone_number,
    day: r.follow_up_day ?? '',
    purpose: r.purpose,
  }));
}
