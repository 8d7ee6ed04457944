import { createHmac, timingSafeEqual } from 'node:crypto';
import { dueActions, localizerFor, planFor } from '@tavensi/rules';
import { phoneKey } from '../accounts/phone.js';
import { latestAdvice } from '../advice/advice.js';
import { checkPhonePin, lockedVerdict, WRONG_PINS_PER_WINDOW } from '../auth/phone_pin.js';
import { visitsOf } from '../farmers/farm_visits.js';
import { storedTime } from '../db/stored_time.js';
import { writeKey } from '../db/write_keys.js';
import type { ServiceDeps } from '../deps.js';
import { farmDateText, farmDay } from '../farm_time.js';
import { describeFarm } from '../farmers/describe_farm.js';
import { farmersWithPhone } from '../farmers/farmer_phone.js';
import { cowWithEvents } from '../herd/cows.js';
import { farmCowListings } from '../herd/farm_herd.js';
import { recordEvent, type WriteContext } from '../herd/herd_writes.js';
import { dueActionsOfFarmers } from '../herd/reminders.js';
import { changeMilkRecord } from '../milk/change_milk_record.js';
import { latestMilkRecords } from '../milk/latest_milk_records.js';
import { recordMilk } from '../milk/record_milk.js';
import { changeSmsChoices, smsChoicesOf } from '../farmers/sms_choices.js';
import type { UssdGateway } from './gateway.js';
import {
  answersOf,
  type EventOutcome,
  type Facts,
  type Need,
  type PinVerdict,
  type PlannedWrite,
  ussdTurn,
} from './menu.js';
import { signInRefusals } from '../metrics/service_metrics.js';
import { NOT_REGISTERED, texts } from './texts.js';
import { changeUssdPin, createUssdPin, setUssdLanguage } from './ussd_farmers.js';
import {
  forgetUssdSessionsBefore,
  openUssdSession,
  recordWrongPinAnswer,
  setUssdPinProof,
  triesLeftAfter,
  type UssdSession,
  ussdStepClaim,
  ussdWriteDone,
  writeOnce,
} from './ussd_sessions.js';

const SESSION_KEPT_MS = 24 * 60 * 60_000;
// Networks end a USSD session within a few minutes; a later request with its id is a stale replay.
export const SESSION_LIFETIME_MS = 10 * 60_000;
const RECORDS_SHOWN = 7;
const ADVICE_SHOWN = 5;
/** "Due this week": today and the six days after it. */
const DUE_DAYS = 7;

export interface UssdCall {
  readonly sessionId: string;
  readonly phoneNumber: string;
  readonly text: string;
}

export type UssdAnswer = { kind: 'screen'; text: string } | { kind: 'refused'; status: 400; message: string };

type Deps = Pick<ServiceDeps, 'db' | 'passwords' | 'clock' | 'milkWriter' | 'timeZone'>;

/** A keyed digest of a verified PIN answer; without the gateway secret, a copy of the table tells nothing. */
const pinProof = (gateway: UssdGateway, sessionId: string, pin: string) =>
  createHmac('sha256', gateway.secret).update(`${sessionId}\n${pin}`).digest('base64');

function sameProof(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The same for one wrong answer: its session, its place in the path and its digits. */
const answerProof = (gateway: UssdGateway, sessionId: string, step: number, pin: string) =>
  createHmac('sha256', gateway.secret).update(`${sessionId}\n${step}\n${pin}`).digest('base64');

/**
 * Judges one PIN answer of the path. The answer the session already verified passes at once; a wrong answer
 * already judged gets the same verdict again without counting; any other is checked under the one throttle.
 */
async function judgePin(
  deps: Deps,
  gateway: UssdGateway,
  call: UssdCall,
  session: UssdSession,
  step: number,
  pin: string,
): Promise<PinVerdict> {
  if (session.pinProof !== null && sameProof(session.pinProof, pinProof(gateway, call.sessionId, pin)))
    return { kind: 'accepted' };
  const { db } = deps;
  const farmerId = session.userId;
  const proof = answerProof(gateway, call.sessionId, step, pin);
  const now = deps.clock();
  const earlier = await triesLeftAfter(db, call.sessionId, proof);
  if (earlier !== null) return earlier > 0 ? { kind: 'wrong', triesLeft: earlier } : lockedVerdict(db, farmerId, now);

  const verdict = await checkPhonePin(deps, farmerId, pin, now, (reason) =>
    signInRefusals.inc({ channel: 'ussd', reason }),
  );
  if (verdict.kind === 'accepted') await setUssdPinProof(db, call.sessionId, pinProof(gateway, call.sessionId, pin));
  else await recordWrongPinAnswer(db, call.sessionId, proof, verdict.kind === 'wrong' ? verdict.triesLeft : 0);
  return verdict;
}

async function lookUp(
  deps: Deps,
  gateway: UssdGateway,
  call: UssdCall,
  session: UssdSession,
  need: Need,
  facts: Facts,
  now: number,
): Promise<Facts> {
  switch (need.kind) {
    case 'pin': {
      const verdict = await judgePin(deps, gateway, call, session, need.step, need.answer);
      return { ...facts, pins: new Map([...(facts.pins ?? []), [need.step, { answer: need.answer, verdict }]]) };
    }
    case 'records': {
      const rows = await latestMilkRecords(deps.db, session.userId, RECORDS_SHOWN);
      return {
        ...facts,
        records: rows.map((r) => ({ id: r.id, date: r.recorded_date.slice(0, 16), litres: r.litres })),
      };
    }
    case 'advice': {
      const rows = await latestAdvice(deps.db, session.userId, ADVICE_SHOWN);
      const dateOf = (sentAt: string) => {
        const ms = Date.parse(sentAt);
        return Number.isNaN(ms) ? sentAt.slice(0, 10) : farmDay(ms, deps.timeZone);
      };
      const advice = rows.map((a) => ({ from: a.senderName, date: dateOf(a.sentAt), text: a.text }));
      const [visit] = await visitsOf(deps.db, session.userId);
      return { ...facts, advice, lastVisit: visit === undefined ? null : { date: visit.day, notes: visit.notes } };
    }
    case 'cows': {
      const listed = await farmCowListings(deps.db, session.userId, farmDay(now, deps.timeZone));
      const cows = listed
        .filter((c) => c.status !== 'gone')
        .map((c) => ({ id: c.cowId, name: c.name, status: c.status }));
      return { ...facts, cows };
    }
    case 'cow dates': {
      const found = await cowWithEvents(deps.db, need.cowId);
      // A cow of another farm is no cow of this one: shown as one with nothing planned.
      const mine = found !== null && found.cow.userId === session.userId;
      const dates = mine
        ? dueActions(
            planFor(found.cow.facts, found.events).actions,
            farmDay(now, deps.timeZone),
            Number.POSITIVE_INFINITY,
          )
        : [];
      return { ...facts, cowDates: new Map([...(facts.cowDates ?? []), [need.cowId, dates]]) };
    }
    case 'due': {
      const due =
        (await dueActionsOfFarmers(deps.db, [session.userId], farmDay(now, deps.timeZone), DUE_DAYS)).get(
          session.userId,
        ) ?? [];
      return { ...facts, due: due.map((d) => ({ cowName: d.cowName, action: d.action })) };
    }
    case 'sms': {
      const choices = await smsChoicesOf(deps.db, session.userId);
      return {
        ...facts,
        sms: { reminders: choices.reminders, weekly: choices.weeklySummary, stopped: choices.stoppedAt !== null },
      };
    }
    case 'record change':
      return {
        ...facts,
        recordChanges: new Map([
          ...(facts.recordChanges ?? []),
          [need.step, await changeRecordOnce(deps, call, session, need, now)],
        ]),
      };
    case 'event':
      return {
        ...facts,
        events: new Map([...(facts.events ?? []), [need.step, await recordOnce(deps, call, session, need, now)]]),
      };
  }
}

/**
 * Records a cow's event through the herd wing, as the app does, once per session and step: the step's claim
 * commits with the event. A step already claimed was recorded by an earlier request of the session; a refusal
 * leaves the step unclaimed, so a replay asks the calendar again and hears the same reason.
 */
async function recordOnce(
  deps: Deps,
  call: UssdCall,
  session: UssdSession,
  need: Extract<Need, { kind: 'event' }>,
  now: number,
): Promise<EventOutcome> {
  if (await ussdWriteDone(deps.db, call.sessionId, need.step)) return { kind: 'saved' };
  const ctx: WriteContext = {
    actor: { userId: session.userId, userType: 'farmer' },
    channel: 'ussd',
    nowMs: now,
    today: farmDay(now, deps.timeZone),
  };
  const recorded = await recordEvent(deps.db, ctx, {
    cowId: need.cowId,
    kind: need.event,
    day: need.day,
    note: '',
    calfName: null,
    once: ussdStepClaim(call.sessionId, need.step),
  });
  if (recorded.kind === 'done' || (await ussdWriteDone(deps.db, call.sessionId, need.step))) return { kind: 'saved' };
  return { kind: 'refused', text: recorded.text };
}

/**
 * Corrects or removes a milk record through the milk wing, as the app does, once per session and step: the step's
 * claim commits with the change. A refusal (a record older than the farmer may change) leaves the step unclaimed.
 */
async function changeRecordOnce(
  deps: Deps,
  call: UssdCall,
  session: UssdSession,
  need: Extract<Need, { kind: 'record change' }>,
  now: number,
): Promise<EventOutcome> {
  if (await ussdWriteDone(deps.db, call.sessionId, need.step)) return { kind: 'saved' };
  const once = ussdStepClaim(call.sessionId, need.step);
  const changed = await changeMilkRecord(
    deps,
    { actor: { userId: session.userId, userType: 'farmer' }, nowMs: now, today: farmDay(now, deps.timeZone) },
    need.litres === null
      ? { action: 'remove', recordId: need.recordId, reason: '', once }
      : { action: 'correct', recordId: need.recordId, litres: need.litres, reason: '', once },
  );
  if (changed.kind === 'changed' || (await ussdWriteDone(deps.db, call.sessionId, need.step))) return { kind: 'saved' };
  return { kind: 'refused', text: changed.reason };
}

class PinTaken extends Error {}

/**
 * Stores what the path asked for, each write once per session and step. Returns a screen that replaces the
 * menu's own when a write finds the world changed under it.
 */
async function carryOut(
  deps: Deps,
  call: UssdCall,
  session: UssdSession,
  planned: readonly PlannedWrite[],
  // The moment of the request, so that the stored date is the one the farmer is shown.
  now: number,
): Promise<string | null> {
  const { db } = deps;
  for (const { step, write } of planned) {
    if (await ussdWriteDone(db, call.sessionId, step)) continue;
    const at = storedTime(now);
    const userId = session.userId;
    switch (write.kind) {
      case 'create pin': {
        const hash = await deps.passwords.hash(write.pin);
        try {
          await writeOnce(db, call.sessionId, step, async (trx) => {
            // Thrown so that the step stays unclaimed: every later request of this session is refused too.
            if (!(await createUssdPin(trx, userId, hash, write.language, at))) throw new PinTaken();
          });
        } catch (error) {
          if (error instanceof PinTaken) return `END ${texts.pinTaken(localizerFor(write.language))}`;
          throw error;
        }
        break;
      }
      case 'change pin': {
        const hash = await deps.passwords.hash(write.pin);
        await writeOnce(db, call.sessionId, step, (trx) => changeUssdPin(trx, userId, hash, at));
        break;
      }
      case 'language':
        await writeOnce(db, call.sessionId, step, (trx) => setUssdLanguage(trx, userId, write.language, at));
        break;
      case 'milk':
        // The app's own command, with the litres as typed and the date text of the request's moment in the farm's
        // time; the step's key names the record, so it is stored once however often the gateway replays the path.
        await recordMilk(
          deps,
          { farmerId: userId, nowMs: now },
          { litres: write.litres, date: null, key: writeKey('ussd', call.sessionId, step) },
        );
        break;
      case 'farm': {
        // The app's own command, under the step's claim; the counts as the keypad gave them.
        const { feedingSystem, breed, milkingCows, bestCowLitres } = write.farm;
        const fields = {
          feeding_system: feedingSystem,
          breed,
          milking_cows: String(milkingCows),
          best_cow_litres: String(bestCowLitres),
          officer_visits: null,
        };
        await describeFarm(
          deps,
          { farmerId: userId, source: 'ussd', nowMs: now },
          { fields, once: ussdStepClaim(call.sessionId, step) },
        );
        break;
      }
      case 'sms':
        // Through the sms wing, as the app's settings and the STOP and START keywords change them.
        await writeOnce(db, call.sessionId, step, (trx) => changeSmsChoices(trx, userId, write.change, now));
        break;
    }
  }
  return null;
}

/** One gateway request: who is calling, how their session stands, and the next screen. */
export async function answerUssd(deps: Deps, gateway: UssdGateway, call: UssdCall): Promise<UssdAnswer> {
  const dialled = phoneKey(call.phoneNumber, gateway.countryCode);
  if (dialled === null) return { kind: 'refused', status: 400, message: 'The phoneNumber is not a phone number.' };
  const farmers = await farmersWithPhone(deps.db, dialled);
  // Two farmers registered under one number cannot be told apart by the number alone.
  if (farmers.length !== 1) return { kind: 'screen', text: `END ${NOT_REGISTERED}` };
  const { userId, language, hasPin } = farmers[0]!;

  const now = deps.clock();
  const session = await openUssdSession(deps.db, call.sessionId, {
    userId,
    pinMode: hasPin ? 'verify' : 'create',
    language: language ?? 'en',
    now: storedTime(now),
  });
  if (session.userId !== userId) {
    return { kind: 'refused', status: 400, message: 'This sessionId belongs to another phoneNumber.' };
  }
  if (session.startedAt < storedTime(now - SESSION_LIFETIME_MS)) {
    return { kind: 'screen', text: `END ${texts.sessionOver(localizerFor(session.language))}` };
  }
  // Now and then rather than on every call: the delete is a write, and most calls need none.
  if (call.text === '' && Math.random() < 1 / 64)
    await forgetUssdSessionsBefore(deps.db, storedTime(now - SESSION_KEPT_MS));

  const answers = answersOf(call.text);
  let facts: Facts = { now: farmDateText(now, deps.timeZone).slice(0, 16) };
  // A walk asks for each fact at most once: the verdicts of its PIN answers (the limits end the walk after a
  // few wrong ones), the lists it shows, and one fact per cow or event that an answer of the path picked.
  for (let lookups = 0; lookups < answers.length + WRONG_PINS_PER_WINDOW + 8; lookups++) {
    const turn = ussdTurn(session, answers, facts);
    if (turn.kind === 'need') {
      facts = await lookUp(deps, gateway, call, session, turn.need, facts, now);
      continue;
    }
    const instead = await carryOut(deps, call, session, turn.writes, now);
    return { kind: 'screen', text: instead ?? turn.text };
  }
  throw new Error('the USSD menus kept asking for facts');
}
