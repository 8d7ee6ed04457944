import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Language, VoiceForm } from '@tavensi/contract';
import { phoneKey } from '../accounts/phone.js';
import { wardOfficerPhone } from '../accounts/ward_officer.js';
import { latestAdvice } from '../advice/advice.js';
import { checkPhonePin } from '../auth/phone_pin.js';
import { storedTime } from '../db/stored_time.js';
import { writeKey } from '../db/write_keys.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { farmersWithPhone } from '../farmers/farmer_phone.js';
import { farmCalendar } from '../herd/farm_herd.js';
import { signInRefusals } from '../metrics/service_metrics.js';
import { recordMilk } from '../milk/record_milk.js';
import { type Answer, type Facts, type Need, type Piece, type VoiceTurn, walkCall } from './call_flow.js';
import { promptAudioId, type SpeechAudio } from './speech_audio.js';
import { callAnswers, endVoiceCall, keepAnswer, openVoiceCall } from './voice_calls.js';
import { EMPTY_XML, REJECT_XML, replyXml, type Sounding } from './voice_xml.js';

export interface VoiceGateway {
  /** The key the gateway sends as query value "key" or header X-Gateway-Key. */
  readonly secret: string;
  /** Addresses and CIDR ranges the gateway calls from; empty allows any. */
  readonly addresses: readonly string[];
  readonly countryCode: string;
  /** The service's address as the gateway reaches it ("https://tavensi.example"); null: the request's own. */
  readonly publicUrl: string | null;
  /** Languages the gateway has a voice of its own for; words in them are said with Say. Never Swahili. */
  readonly sayLanguages: readonly Language[];
  /** Called when the farmer's ward has no officer with a number (digits with the country code); null: none. */
  readonly districtNumber: string | null;
}

export interface VoiceChannel {
  readonly gateway: VoiceGateway;
  readonly audio: SpeechAudio;
}

export type VoiceAnswer = { kind: 'xml'; xml: string } | { kind: 'refused'; status: 400; message: string };

type Deps = Pick<ServiceDeps, 'db' | 'passwords' | 'clock' | 'milkWriter' | 'timeZone'>;

/** Signs the link to one step of one call: the gateway's key never goes into a reply, and a token opens no other. */
export const stepToken = (secret: string, sessionId: string, step: number) =>
  createHmac('sha256', secret).update(`voice step\n${sessionId}\n${step}`).digest('base64url');

export function stepTokenMatches(secret: string, sessionId: string, step: number, given: string): boolean {
  const expected = Buffer.from(stepToken(secret, sessionId, step));
  const actual = Buffer.from(given);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Today's jobs of the farm, most urgent first, as the calendar lists them. */
const JOB_DAYS = 1;

async function lookUp(deps: Deps, gateway: VoiceGateway, userId: number, need: Need, now: number): Promise<Facts> {
  switch (need) {
    case 'jobs': {
      const lines = await farmCalendar(deps.db, userId, farmDay(now, deps.timeZone), JOB_DAYS);
      return {
        jobs: lines.map((l) => ({
          cowName: l.cowName,
          kind: l.action.kind,
          to: l.action.to,
          overdue: l.action.overdue,
        })),
      };
    }
    case 'advice': {
      const [latest] = await latestAdvice(deps.db, userId, 1);
      if (latest === undefined) return { advice: null };
      const sent = Date.parse(latest.sentAt);
      const day = Number.isNaN(sent) ? latest.sentAt.slice(0, 10) : farmDay(sent, deps.timeZone);
      return { advice: { from: latest.senderName, day, text: latest.text } };
    }
    case 'officer': {
      const digits = (await wardOfficerPhone(deps.db, userId)) ?? gateway.districtNumber;
      return { officer: digits === null ? null : `+${digits}` };
    }
  }
}

/** Walks the call, looking up each fact it asks for; a walk needs at most one of each. */
async function turnOf(
  deps: Deps,
  gateway: VoiceGateway,
  userId: number,
  start: { language: Language; hasPin: boolean },
  answers: readonly Answer[],
  now: number,
): Promise<VoiceTurn> {
  let facts: Facts = {};
  for (let lookups = 0; lookups < 4; lookups++) {
    const walk = walkCall(start, answers, facts);
    if (walk.kind === 'turn') return walk;
    facts = { ...facts, ...(await lookUp(deps, gateway, userId, walk.need, now)) };
  }
  throw new Error('the call menus kept asking for facts');
}

/**
 * The answer of step `step` as it is kept: the keys pressed, or at a PIN prompt the verdict on them, judged
 * under the one PIN throttle. The PIN is checked only for a step not yet kept, so a gateway's retry counts nothing.
 */
async function judgedAnswer(
  deps: Deps,
  userId: number,
  expects: 'pin' | 'keys',
  keys: string,
  now: number,
): Promise<Answer> {
  if (expects === 'keys') return { kind: 'keys', keys };
  if (!/^[0-9]{4}$/.test(keys)) return { kind: 'pin', verdict: { kind: 'format' } };
  const verdict = await checkPhonePin(deps, userId, keys, now, (reason) =>
    signInRefusals.inc({ channel: 'voice', reason }),
  );
  return { kind: 'pin', verdict };
}

async function sounding(
  audio: SpeechAudio,
  gateway: VoiceGateway,
  base: string,
  language: Language,
  piece: Piece,
): Promise<Sounding> {
  const url = (id: string) => `${base}/voice/audio/${id}.wav`;
  if ('prompt' in piece) return { play: url(promptAudioId(piece.prompt, language)) };
  // Swahili is always the service's own audio: no gateway voice says it well.
  if (language !== 'sw' && gateway.sayLanguages.includes(language)) return { say: piece.words };
  return { play: url(await audio.wordsId(piece.words, language)) };
}

/**
 * Every piece of the reply as the gateway plays it. Words that cannot be synthesised (eSpeak NG missing or
 * failing) are left out and reported, so that the call goes on with its fixed prompts rather than ending.
 */
async function soundings(
  voice: VoiceChannel,
  base: string,
  language: Language,
  pieces: readonly Piece[],
  onSpeechFailure: (error: unknown) => void,
): Promise<Sounding[]> {
  const said = await Promise.all(
    pieces.map((p) =>
      sounding(voice.audio, voice.gateway, base, language, p).catch((error: unknown) => {
        onSpeechFailure(error);
        return null;
      }),
    ),
  );
  return said.filter((s): s is Sounding => s !== null);
}

/**
 * One callback of the voice gateway: `step` is the answer it carries (0 for the call's first callback, which
 * carries none). Returns the gateway's XML for what the caller hears next.
 */
export async function answerVoiceCall(
  deps: Deps,
  voice: VoiceChannel,
  form: VoiceForm,
  step: number,
  requestBase: string,
  onSpeechFailure: (error: unknown) => void,
): Promise<VoiceAnswer> {
  const { gateway } = voice;
  const now = deps.clock();
  if (form.isActive === '0') {
    const seconds = form.durationInSeconds ?? '';
    await endVoiceCall(deps.db, {
      sessionId: form.sessionId,
      now: storedTime(now),
      durationSeconds: /^[0-9]{1,9}$/.test(seconds) ? Number(seconds) : null,
      amount: form.amount?.trim() || null,
      currency: form.currencyCode?.trim().toUpperCase() || null,
    });
    return { kind: 'xml', xml: EMPTY_XML };
  }

  const caller = phoneKey(form.callerNumber, gateway.countryCode);
  const farmers = caller === null ? [] : await farmersWithPhone(deps.db, caller);
  // Two farmers under one number cannot be told apart by the number alone.
  if (farmers.length !== 1) return { kind: 'xml', xml: REJECT_XML };
  const farmer = farmers[0]!;

  const call = await openVoiceCall(deps.db, {
    sessionId: form.sessionId,
    userId: farmer.userId,
    language: farmer.language ?? 'en',
    now: storedTime(now),
  });
  if (call.userId !== farmer.userId) {
    return { kind: 'refused', status: 400, message: 'This sessionId belongs to another callerNumber.' };
  }
  const start = { language: call.language, hasPin: farmer.hasPin };

  let answers = await callAnswers(deps.db, form.sessionId);
  if (step > answers.length + 1) {
    return {
      kind: 'refused',
      status: 400,
      message: `Step ${step} of this call comes before step ${answers.length + 1}.`,
    };
  }
  if (step === answers.length + 1) {
    const before = await turnOf(deps, gateway, farmer.userId, start, answers, now);
    const answer = await judgedAnswer(deps, farmer.userId, before.expects, form.dtmfDigits ?? '', now);
    // A crossing retry of the same step may have kept its answer first; the kept one counts.
    const kept = await keepAnswer(deps.db, form.sessionId, step, answer);
    answers = [...answers, kept];
  }
  // A step sent again is answered as it was the first time: the call is walked only up to it.
  const heard = answers.slice(0, step);
  const turn = await turnOf(deps, gateway, farmer.userId, start, heard, now);

  for (const command of turn.commands) {
    // The one milk command, as for the app, USSD and SMS, under the call's step: a step the gateway sends again
    // stores nothing more. The walk let only litres by the contract's rule this far.
    await recordMilk(
      deps,
      { farmerId: farmer.userId, nowMs: now },
      { litres: command.litres, date: null, key: writeKey('voice', form.sessionId, command.step) },
    );
  }

  const base = gateway.publicUrl ?? requestBase;
  const pieces = await soundings(voice, base, turn.language, turn.reply.pieces, onSpeechFailure);
  const next = step + 1;
  const callbackUrl = `${base}/voice?step=${next}&token=${stepToken(gateway.secret, form.sessionId, next)}`;
  const goodbye = await sounding(voice.audio, gateway, base, turn.language, { prompt: 'goodbye' });
  return { kind: 'xml', xml: replyXml(turn.reply, pieces, { callbackUrl, goodbye }) };
}
