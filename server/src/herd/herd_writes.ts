import {
  type CowFacts,
  type DayText,
  type EventKind,
  problemWithGone,
  problemWithNewEvent,
  problemWithRemoval,
  type RecordingProblem,
} from '@tavensi/rules';
import type { Kysely, Transaction } from 'kysely';
import { NOT_ALLOWED } from '../auth/access.js';
import { isUniqueViolation } from '../db/connect.js';
import type { Database, EventChannel } from '../db/schema.js';
import type { WriteClaim } from '../db/write_keys.js';
import { herdChanged } from '../farmers/farmer_summaries.js';
import { storedTime } from '../db/stored_time.js';
import type { Bilingual } from '@tavensi/contract';
import { replaceCowActions } from './cow_actions.js';
import { cowPlanAndFigures } from './cow_plan.js';
import { cowOfEvent, deleteCowEvent, insertCowEvent } from './cow_events.js';
import {
  calfOfEvent,
  cowWithEvents,
  deleteCow,
  type HerdCow,
  insertCow,
  lockFarm,
  markCowGone,
  presentCowCount,
  presentCowNamed,
  renameCow,
  setCowFigures,
} from './cows.js';
import { type Actor, cowOutOfReach, done, type HerdWrite, mayActFor, refused } from './reach.js';
import {
  CALF_HAS_EVENTS,
  COW_GONE,
  herdFull,
  NO_SUCH_EVENT,
  NOT_YOUR_EVENT,
  nameTaken,
  recordingRefusal,
  removalTooLate,
} from './texts.js';

/** Cows a farm may keep in the register at once, sold and dead ones not counted: a limit to raise later. */
export const MAX_PRESENT_COWS = 50;
/** A recorder may take back their own event this long after recording it: long enough to catch a slip. */
export const REMOVAL_DAYS = 7;

/** The channel and moment of a write, and the farm's day then. */
export interface WriteContext {
  readonly actor: Actor;
  readonly channel: EventChannel;
  readonly nowMs: number;
  readonly today: DayText;
}

/** A day out of range is bad input (400); a record that does not fit what is stored is a conflict (409). */
const refusedRecording = <T>(problem: RecordingProblem): HerdWrite<T> =>
  refused(problem.kind === 'in_future' || problem.kind === 'too_long_ago' ? 400 : 409, recordingRefusal(problem));

/** Brings a cow's stored status, figures and plan in line with her events, and her farm's reasons for a visit. */
export async function replan(trx: Transaction<Database>, { cow, events }: HerdCow): Promise<void> {
  const { plan, figures } = cowPlanAndFigures(cow.facts, events);
  await setCowFigures(trx, cow.id, figures);
  await replaceCowActions(trx, cow, plan.actions);
  await herdChanged(trx, cow.userId);
}

/** Refusals for a new cow on a farm: the herd is full, or the name is one of its present cows'. */
async function roomFor(
  trx: Transaction<Database>,
  farmId: number,
  name: { name: string; key: string },
): Promise<Bilingual | null> {
  if ((await presentCowCount(trx, farmId)) >= MAX_PRESENT_COWS) return herdFull(MAX_PRESENT_COWS);
  if ((await presentCowNamed(trx, farmId, name.key)) !== null) return nameTaken(name.name);
  return null;
}

/** A write in one transaction; the present-name index decides a race that the checks before it did not see. */
async function inTransaction<T>(
  db: Kysely<Database>,
  name: { name: string } | null,
  write: (trx: Transaction<Database>) => Promise<HerdWrite<T>>,
): Promise<HerdWrite<T>> {
  try {
    return await db.transaction().execute(write);
  } catch (error) {
    if (name !== null && isUniqueViolation(error)) return refused(409, nameTaken(name.name));
    throw error;
  }
}

export interface CowRegistration {
  readonly name: { readonly name: string; readonly key: string };
  readonly breed: string;
  readonly facts: CowFacts;
}

/** Adds a cow to a farm that the caller has already been let at. */
export async function addCow(
  db: Kysely<Database>,
  ctx: WriteContext,
  farmId: number,
  cow: CowRegistration,
): Promise<HerdWrite<number>> {
  return inTransaction(db, cow.name, async (trx) => {
    await lockFarm(trx, farmId);
    const noRoom = await roomFor(trx, farmId, cow.name);
    if (noRoom !== null) return refused(409, noRoom);
    const { plan, figures } = cowPlanAndFigures({ ...cow.facts, breed: cow.breed }, []);
    const cowId = await insertCow(trx, {
      userId: farmId,
      name: cow.name.name,
      nameKey: cow.name.key,
      breed: cow.breed,
      facts: cow.facts,
      figures,
      sex: 'female',
      calfOfEvent: null,
      createdBy: ctx.actor.userId,
      createdAt: storedTime(ctx.nowMs),
    });
    await replaceCowActions(trx, { id: cowId, userId: farmId }, plan.actions);
    await herdChanged(trx, farmId);
    return done(cowId);
  });
}

export async function renameCowAs(
  db: Kysely<Database>,
  ctx: WriteContext,
  cowId: number,
  name: { name: string; key: string },
): Promise<HerdWrite<null>> {
  return inTransaction(db, name, async (trx) => {
    const found = await cowWithEvents(trx, cowId, true);
    const outOfReach = await cowOutOfReach<null>(trx, ctx.actor, found);
    if (outOfReach !== null) return outOfReach;
    const { cow } = found!;
    if (cow.facts.gone !== null) return refused(409, COW_GONE[cow.facts.gone.why]);
    const holder = await presentCowNamed(trx, cow.userId, name.key);
    if (holder !== null && holder !== cow.id) return refused(409, nameTaken(name.name));
    await renameCow(trx, cow.id, name.name, name.key);
    return done(null);
  });
}

/** Marks her sold or dead: her history stays, her plan goes. */
export async function markGone(
  db: Kysely<Database>,
  ctx: WriteContext,
  cowId: number,
  gone: NonNullable<CowFacts['gone']>,
): Promise<HerdWrite<null>> {
  return inTransaction(db, null, async (trx) => {
    const found = await cowWithEvents(trx, cowId, true);
    const outOfReach = await cowOutOfReach<null>(trx, ctx.actor, found);
    if (outOfReach !== null) return outOfReach;
    const { cow, events } = found!;
    if (cow.facts.gone !== null) return refused(409, COW_GONE[cow.facts.gone.why]);
    const problem = problemWithGone(cow.facts, events, gone, ctx.today);
    if (problem !== null) return refusedRecording(problem);
    await markCowGone(trx, cow.id, gone);
    await replaceCowActions(trx, cow, []);
    await herdChanged(trx, cow.userId);
    return done(null);
  });
}

export interface EventRecord {
  readonly cowId: number;
  readonly kind: EventKind;
  readonly day: DayText;
  readonly note: string;
  /** For a treatment: the days her milk must not be sold or drunk. */
  readonly withdrawalDays?: number;
  /** For a weighing: her weight in kg. */
  readonly weightKg?: number;
  /** A heifer calf joins the herd; a bull calf is kept in the register until sold. */
  readonly calfSex?: 'female' | 'male';
  /** A calf to register as a cow of the farm, with a calving. */
  readonly calfName: { readonly name: string; readonly key: string } | null;
  /** The claim of the write's key, when the channel names its writes: it commits with the event, so a replay stores nothing. */
  readonly once?: WriteClaim;
}

/** What an event carries besides its kind and day, as the calendar reads it. */
const withdrawalOf = (record: EventRecord) => ({
  ...(record.withdrawalDays === undefined ? {} : { withdrawalDays: record.withdrawalDays }),
  ...(record.weightKg === undefined ? {} : { weightKg: record.weightKg }),
});

/** Records an event once the calendar finds that it fits her history, and replans her. */
export async function recordEvent(
  db: Kysely<Database>,
  ctx: WriteContext,
  record: EventRecord,
): Promise<HerdWrite<number>> {
  return inTransaction(db, record.calfName, async (trx) => {
    const found = await cowWithEvents(trx, record.cowId, true);
    const outOfReach = await cowOutOfReach<number>(trx, ctx.actor, found);
    if (outOfReach !== null) return outOfReach;
    const { cow, events } = found!;
    if (cow.facts.gone !== null) return refused(409, COW_GONE[cow.facts.gone.why]);
    const problem = problemWithNewEvent(
      cow.facts,
      events,
      { kind: record.kind, day: record.day, ...withdrawalOf(record) },
      ctx.today,
    );
    if (problem !== null) return refusedRecording(problem);
    // A claim taken meanwhile by a twin of this request means the event is already recorded.
    if (record.once !== undefined && !(await record.once(trx))) {
      return refusedRecording({ kind: 'same_event_same_day', event: record.kind, day: record.day });
    }
    if (record.calfName !== null) {
      await lockFarm(trx, cow.userId);
      const noRoom = await roomFor(trx, cow.userId, record.calfName);
      if (noRoom !== null) return refused(409, noRoom);
    }
    const recordedAt = storedTime(ctx.nowMs);
    const eventId = await insertCowEvent(trx, {
      cowId: cow.id,
      kind: record.kind,
      day: record.day,
      note: record.note,
      recordedBy: ctx.actor.userId,
      channel: ctx.channel,
      recordedAt,
      withdrawalDays: record.withdrawalDays ?? null,
      weightKg: record.weightKg ?? null,
    });
    const recorded = {
      id: eventId,
      kind: record.kind,
      day: record.day,
      note: record.note,
      recordedBy: ctx.actor.userId,
      channel: ctx.channel,
      recordedAt,
      ...withdrawalOf(record),
    };
    await replan(trx, { cow, events: [...events, recorded] });
    if (record.calfName !== null) {
      const calf: CowFacts = {
        birth: { day: record.day, estimated: false },
        calvedBefore: false,
        gone: null,
        breed: cow.breed,
        ...(record.calfSex === 'male' ? { male: true } : {}),
      };
      const { plan, figures } = cowPlanAndFigures(calf, []);
      const calfId = await insertCow(trx, {
        userId: cow.userId,
        name: record.calfName.name,
        nameKey: record.calfName.key,
        breed: cow.breed,
        facts: calf,
        figures,
        sex: record.calfSex ?? 'female',
        calfOfEvent: eventId,
        createdBy: ctx.actor.userId,
        createdAt: recordedAt,
      });
      await replaceCowActions(trx, { id: calfId, userId: cow.userId }, plan.actions);
    }
    return done(eventId);
  });
}

/**
 * Takes back an event its recorder made by mistake, within REMOVAL_DAYS, and replans her. A calf that the
 * event added goes with it, unless she has a history of her own by now.
 */
export async function removeEvent(db: Kysely<Database>, ctx: WriteContext, eventId: number): Promise<HerdWrite<null>> {
  return inTransaction(db, null, async (trx) => {
    const cowId = await cowOfEvent(trx, eventId);
    const found = cowId === null ? null : await cowWithEvents(trx, cowId, true);
    if (found === null)
      return ctx.actor.userType === 'farmer' ? refused(403, NOT_ALLOWED) : refused(404, NO_SUCH_EVENT);
    if (!(await mayActFor(trx, ctx.actor, found.cow.userId))) return refused(403, NOT_ALLOWED);
    const event = found.events.find((e) => e.id === eventId)!;
    if (event.recordedBy !== ctx.actor.userId) return refused(403, NOT_YOUR_EVENT);
    if (event.recordedAt < storedTime(ctx.nowMs - REMOVAL_DAYS * 86_400_000))
      return refused(403, removalTooLate(REMOVAL_DAYS));
    const problem = problemWithRemoval(found.cow.facts, found.events, eventId);
    if (problem !== null) return refused(409, recordingRefusal(problem));
    const calfId = await calfOfEvent(trx, eventId);
    if (calfId !== null) {
      const calf = await cowWithEvents(trx, calfId, true);
      if (calf !== null && calf.events.length > 0) return refused(409, CALF_HAS_EVENTS);
      await deleteCow(trx, calfId);
    }
    await deleteCowEvent(trx, eventId);
    await replan(trx, { cow: found.cow, events: found.events.filter((e) => e.id !== eventId) });
    return done(null);
  });
}
