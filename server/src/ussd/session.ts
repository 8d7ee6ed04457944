import { createHmac, timingSafeEqual } from 'node:crypto';
import { appDateText } from '@tavensi/contract';
import { localizerFor } from '@tavensi/rules';
import { latestAdvice } from '../advice/advice.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { insertFarmProfile } from '../farmers/farm_profiles.js';
import { farmersWithPhone } from '../farmers/farmer_phone.js';
import { localDay } from '../farmers/visit_windows.js';
import { latestMilkRecords } from '../milk/latest_milk_records.js';
import type { UssdGateway } from './gateway.js';
import { answersOf, type Facts, type Need, type PinVerdict, type PlannedWrite, ussdTurn } from './menu.js';
import { phoneForms } from './phone.js';
import { NOT_REGISTERED, texts } from './texts.js';
import { changeUssdPin, createUssdPin, setUssdLanguage, ussdPinHash } from './ussd_farmers.js';
import {
  clearUssdPinFailures,
  countUssdPinFailures,
  forgetUssdPinFailuresBefore,
  forgetUssdSessionsBefore,
  openUssdSession,
  recordUssdPinFailure,
  setUssdPinProof,
  type UssdSession,
  ussdWriteDone,
  writeOnce,
} from './ussd_sessions.js';

// Wrong PINs per farmer within the window. Counted apart from the app's logins: a stranger dialling with
// the farmer's phone can close the USSD menus for a while, never the farmer's app account.
export const PIN_FAILURE_WINDOW_MS = 15 * 60_000;
export const PIN_FAILURES_PER_FARMER = 5;
const SESSION_KEPT_MS = 24 * 60 * 60_000;
// Networks end a USSD session within a few minutes; a later request with its id is a stale replay.
export const SESSION_LIFETIME_MS = 10 * 60_000;
const RECORDS_SHOWN = 7;
const ADVICE_SHOWN = 5;

export interface UssdCall {
  readonly sessionId: string;
  readonly phoneNumber: string;
  readonly text: string;
}

export type UssdAnswer = { kind: 'screen'; text: string } | { kind: 'refused'; status: 400; message: string };

type Deps = Pick<ServiceDeps, 'db' | 'passwords' | 'clock' | 'milkWriter'>;

/** A keyed digest of a verified PIN answer; without the gateway secret, a copy of the table tells nothing. */
const pinProof = (gateway: UssdGateway, sessionId: string, pin: string) =>
  createHmac('sha256', gateway.secret).update(`${sessionId}\n${pin}`).digest('base64');

function sameProof(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

async function judgePin(deps: Deps, gateway: UssdGateway, call: UssdCall, session: UssdSession, pin: string): Promise<PinVerdict> {
  if (session.pinProof !== null && sameProof(session.pinProof, pinProof(gateway, call.sessionId, pin))) return 'accepted';
  const now = deps.clock();
  const since = storedTime(now - PIN_FAILURE_WINDOW_MS);
  if ((await countUssdPinFailures(deps.db, session.userId, since)) >= PIN_FAILURES_PER_FARMER) return 'throttled';
  const pinHash = await ussdPinHash(deps.db, session.userId);
  const accepted = pinHash === null ? await deps.passwords.verifyAgainstNobody(pin) : await deps.passwords.verify(pin, pinHash);
  if (accepted) {
    await setUssdPinProof(deps.db, call.sessionId, pinProof(gateway, call.sessionId, pin));
    await clearUssdPinFailures(deps.db, session.userId);
    return 'accepted';
  }
  await forgetUssdPinFailuresBefore(deps.db, since);
  await recordUssdPinFailure(deps.db, call.sessionId, session.userId, storedTime(now));
  return 'wrong';
}

async function lookUp(deps: Deps, gateway: UssdGateway, call: UssdCall, session: UssdSession, need: Need, facts: Facts): Promise<Facts> {
  switch (need.kind) {
    case 'pin':
      return { ...facts, pin: { answer: need.answer, verdict: await judgePin(deps, gateway, call, session, need.answer) } };
    case 'records': {
      const rows = await latestMilkRecords(deps.db, session.userId, RECORDS_SHOWN);
      return { ...facts, records: rows.map((r) => ({ date: r.recorded_date.slice(0, 16), litres: r.litres })) };
    }
    case 'advice': {
      const rows = await latestAdvice(deps.db, session.userId, ADVICE_SHOWN);
      const dateOf = (sentAt: string) => {
        const ms = Date.parse(sentAt);
        return Number.isNaN(ms) ? sentAt.slice(0, 10) : localDay(ms);
      };
      const advice = rows.map((a) => ({ from: a.senderName, date: dateOf(a.sentAt), text: a.text }));
      return { ...facts, advice };
    }
  }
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
        // Through the app's own writer, with the litres as typed and the date text in local time; the step's
        // claim travels with the record, so it is stored once however often the gateway replays the path.
        await deps.milkWriter({
          userId,
          litres: write.litres,
          recordedDate: appDateText(now),
          receivedAt: at,
          ussdStep: { sessionId: call.sessionId, step },
        });
        break;
      case 'farm': {
        const { feedingSystem, breed, milkingCows, bestCowLitres } = write.farm;
        const farm = { feedingSystem, breed, milkingCows, bestCowLitres, officerVisits: null };
        await writeOnce(db, call.sessionId, step, (trx) => insertFarmProfile(trx, userId, farm, 'ussd', at));
        break;
      }
    }
  }
  return null;
}

/** One gateway request: who is calling, how their session stands, and the next screen. */
export async function answerUssd(deps: Deps, gateway: UssdGateway, call: UssdCall): Promise<UssdAnswer> {
  const forms = phoneForms(call.phoneNumber, gateway.countryCode);
  if (forms === null) return { kind: 'refused', status: 400, message: 'The phoneNumber is not a phone number.' };
  const farmers = await farmersWithPhone(deps.db, forms);
  // Two farmers registered under one number cannot be told apart by the number alone.
  if (farmers.length !== 1) return { kind: 'screen', text: `END ${NOT_REGISTERED}` };
  const { userId, language } = farmers[0]!;

  const now = deps.clock();
  const session = await openUssdSession(deps.db, call.sessionId, {
    userId,
    pinMode: language === null ? 'create' : 'verify',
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
  if (call.text === '' && Math.random() < 1 / 64) await forgetUssdSessionsBefore(deps.db, storedTime(now - SESSION_KEPT_MS));

  const answers = answersOf(call.text);
  let facts: Facts = { now: appDateText(now).slice(0, 16) };
  // A walk asks for each fact at most once: a PIN verdict, then the records or the advice.
  for (let lookups = 0; lookups < 4; lookups++) {
    const turn = ussdTurn(session, answers, facts);
    if (turn.kind === 'need') {
      facts = await lookUp(deps, gateway, call, session, turn.need, facts);
      continue;
    }
    const instead = await carryOut(deps, call, session, turn.writes, now);
    return { kind: 'screen', text: instead ?? turn.text };
  }
  throw new Error('the USSD menus kept asking for facts');
}
