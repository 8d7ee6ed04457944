/**
 * Voice benchmark (not a test): calls of 20 answers as the voice gateway plays them (the first callback, then
 * each prompt's keys to the link it names: PIN, today's jobs, the advice, two milk records, the language back and
 * forth, a cancelled record), with the audio already made, beside USSD sessions of 20 answers (the baseline)
 * measured in the same run on the same service, the same number of callers at once. Every request is timed
 * on its own over loopback; it prints mean, p50 and p99 of each, and the ratios. SQLite always; PostgreSQL too
 * when TEST_DATABASE_URL or DATABASE_URL is set.
 *
 *   npm run bench:voice -w server        BENCH_VOICE_CALLS=64 BENCH_CONCURRENCY=8 by default
 *
 * The words said on demand are synthesised by eSpeak NG where it is installed (once, in the warm-up call),
 * otherwise by a stand-in; either way the measured calls find them made. PINs use the fast hashing profile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { addDays } from '@tavensi/rules';
import { createAccount } from '../src/accounts/create_account.js';
import { insertAdvice } from '../src/advice/advice.js';
import { buildApp } from '../src/app.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { storedTime } from '../src/db/stored_time.js';
import { DEFAULT_FARM_TIME_ZONE, farmDay } from '../src/farm_time.js';
import { readVoiceReply } from '../src/cli/voice_reply.js';
import type { VoiceChannel } from '../src/voice/answer_call.js';
import { espeakAvailable, espeakSynthesiser } from '../src/voice/espeak_synthesiser.js';
import { SpeechAudio } from '../src/voice/speech_audio.js';
import { PROMPT_DIR } from '../src/voice/voice_channel.js';
import { onEachDatabase } from './databases.js';

const CALLS = Math.min(Number(process.env.BENCH_VOICE_CALLS ?? 64), 5000);
const CONCURRENCY = Math.min(Number(process.env.BENCH_CONCURRENCY ?? 8), 64);
const USSD_KEY = 'bench-ussd-gateway-key-0123456789';
const VOICE_KEY = 'bench-voice-gateway-key-0123456789';
const PIN = '1234';
const TARGET_P99_MS = 300;

/** 20 answers: PIN, jobs, advice, 12.5 litres, repeat, jobs, advice, 7 litres, Swahili, jobs, advice, repeat, English, a cancelled record. */
const VOICE_ANSWERS = [
  PIN,
  '1',
  '2',
  '3',
  '12*5',
  '1',
  '0',
  '1',
  '2',
  '3',
  '7',
  '1',
  '9',
  '1',
  '2',
  '0',
  '9',
  '3',
  '8*5',
  '2',
];
/** 20 answers over the USSD menus: records, officer's advice, due this week, twice each, and two milk records. */
const USSD_ANSWERS = [
  PIN,
  '2',
  '0',
  '4',
  '0',
  '8',
  '0',
  '1',
  '12',
  '1',
  '0',
  '2',
  '0',
  '4',
  '0',
  '8',
  '0',
  '1',
  '7',
  '1',
];
const RECORDS_PER_CALL = 2;

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

interface Row {
  database: string;
  exchange: string;
  requests: number;
  mean: number;
  p50: number;
  p99: number;
}

const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;

function summary(exchange: string, times: number[]): Omit<Row, 'database'> {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    exchange,
    requests: times.length,
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
  };
}

async function timedPost(url: string, fields: Record<string, string>, times: number[] | null): Promise<string> {
  const started = performance.now();
  const reply = await fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams(fields) });
  const body = await reply.text();
  times?.push(performance.now() - started);
  if (reply.status !== 200) throw new Error(`${url}: ${reply.status} ${body}`);
  return body;
}

/** One call: the first callback with the key, then each answer to the link the last reply named. */
async function voiceCall(base: string, sessionId: string, phone: string, times: number[] | null): Promise<void> {
  const caller = { sessionId, callerNumber: phone, isActive: '1' };
  let reply = readVoiceReply(await timedPost(`${base}/voice?key=${VOICE_KEY}`, caller, times));
  for (const keys of VOICE_ANSWERS) {
    if (reply.callbackUrl === null) throw new Error(`the call ended before "${keys}"`);
    const link = new URL(reply.callbackUrl);
    reply = readVoiceReply(
      await timedPost(`${base}${link.pathname}${link.search}`, { ...caller, dtmfDigits: keys }, times),
    );
  }
  if (reply.sounds.length < 2) throw new Error('the last reply says nothing');
}

async function ussdSession(base: string, sessionId: string, phone: string, times: number[] | null): Promise<void> {
  for (let i = 0; i <= USSD_ANSWERS.length; i++) {
    const text = USSD_ANSWERS.slice(0, i).join('*');
    const screen = await timedPost(
      `${base}/ussd?key=${USSD_KEY}`,
      { sessionId, serviceCode: '*384*20#', phoneNumber: phone, text },
      times,
    );
    if (!screen.startsWith('CON ')) throw new Error(`USSD ended at "${text}": ${screen}`);
  }
}

/** CALLS calls, CONCURRENCY at a time, each caller one farmer. */
async function run(
  play: (sessionId: string, phone: string) => Promise<void>,
  label: string,
  phones: readonly string[],
) {
  let next = 0;
  await Promise.all(
    phones.map(async (phone) => {
      while (next < CALLS) {
        const n = next++;
        await play(`bench-${label}-${n}`, phone);
      }
    }),
  );
}

async function benchOne(label: string, target: DatabaseTarget): Promise<Row[]> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const passwords = passwordHasher('fast');
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-voice-'));
  const synthesise = (await espeakAvailable()) ? espeakSynthesiser : async () => Buffer.alloc(16_000);
  const voice: VoiceChannel = {
    gateway: {
      secret: VOICE_KEY,
      addresses: [],
      countryCode: '255',
      publicUrl: null,
      sayLanguages: [],
      districtNumber: null,
    },
    audio: new SpeechAudio({ promptDir: PROMPT_DIR, cacheDir: scratch, idKey: 'bench', synthesise }),
  };
  const app = await buildApp({
    db,
    passwordProfile: 'fast',
    staticDir: null,
    ussd: { secret: USSD_KEY, addresses: [], countryCode: '255' },
    voice,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const today = farmDay(Date.now(), DEFAULT_FARM_TIME_ZONE);
    const phones: string[] = [];
    for (let i = 0; i < CONCURRENCY; i++) {
      const phone = `0712${String(i).padStart(6, '0')}`;
      const created = await createAccount(
        { db, clock: Date.now, passwords },
        {
          userType: 'farmer',
          fullName: `Bench Caller ${i}`,
          phoneNumber: phone,
          email: '',
          position: 'farmer',
          region: 'Arusha',
          district: 'Meru',
          ward: 'Usa River',
          password: 'bench farmer password',
        },
      );
      if (created.kind !== 'created') throw new Error(created.message);
      phones.push(`+255${phone.slice(1)}`);
      await db
        .insertInto('ussd_farmers')
        .values({
          user_id: created.userId,
          pin_hash: await passwords.hash(PIN),
          language: 'en',
          updated_at: storedTime(Date.now()),
        })
        .execute();
      await insertAdvice(db, {
        farmerId: created.userId,
        senderId: created.userId,
        senderName: 'Juma Ndege',
        text: 'Give the cows clean water three times a day, and more when they are in milk.',
        sentAt: storedTime(Date.now()),
      });
      // Three cows, each with a job today: her heat is watched for three weeks after a service.
      const login = await fetch(`${base}/login.php`, {
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams({ username: phone, password: 'bench farmer password' }),
      });
      const cookie = (login.headers.get('set-cookie') ?? '').split(';', 1)[0]!;
      for (const name of ['Neema', 'Baraka', 'Zawadi']) {
        const cow = await fetch(`${base}/cows.php`, {
          method: 'POST',
          headers: { ...FORM, cookie },
          body: new URLSearchParams({
            action: 'add',
            user_id: String(created.userId),
            name,
            breed: 'Five',
            has_calved: '1',
          }),
        });
        const { cow_id } = (await cow.json()) as { cow_id: string };
        await fetch(`${base}/cow_events.php`, {
          method: 'POST',
          headers: { ...FORM, cookie },
          body: new URLSearchParams({ cow_id, kind: 'served_ai', date: addDays(today, -21) }),
        }).then((r) => r.arrayBuffer());
      }
    }
    // One call and one session per farmer first, outside the figures: the audio is made, the code warm.
    await Promise.all(phones.map((p, i) => voiceCall(base, `warm-voice-${label}-${i}`, p, null)));
    await Promise.all(phones.map((p, i) => ussdSession(base, `warm-ussd-${label}-${i}`, p, null)));
    await db.deleteFrom('milk_records').execute();

    const ussdTimes: number[] = [];
    const voiceTimes: number[] = [];
    await run((id, phone) => ussdSession(base, id, phone, ussdTimes), `ussd-${label}`, phones);
    await run((id, phone) => voiceCall(base, id, phone, voiceTimes), `voice-${label}`, phones);
    const stored = await db
      .selectFrom('milk_records')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const expected = CALLS * RECORDS_PER_CALL * 2;
    if (Number(stored.n) !== expected) throw new Error(`${expected} records were asked for, ${stored.n} stored`);
    const rows = [
      summary(`USSD, ${USSD_ANSWERS.length} answers a session (baseline)`, ussdTimes),
      summary(`voice, ${VOICE_ANSWERS.length} answers a call`, voiceTimes),
    ];
    const [ussd, call] = rows as [Omit<Row, 'database'>, Omit<Row, 'database'>];
    console.log(
      `${label}: voice steps at p99 ${call.p99.toFixed(1)} ms (target ≤ ${TARGET_P99_MS} ms: ${call.p99 <= TARGET_P99_MS ? 'met' : 'missed'}), ` +
        `${(call.p99 / ussd.p99).toFixed(2)}× USSD's p99 and ${(call.mean / ussd.mean).toFixed(2)}× its mean.`,
    );
    return rows.map((r) => ({ database: label, ...r }));
  } finally {
    await app.close();
    await db.destroy();
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `Voice benchmark: ${CALLS} calls and ${CALLS} USSD sessions of 20 answers, ${CONCURRENCY} at a time, on 127.0.0.1; ` +
      `words synthesised by ${(await espeakAvailable()) ? 'eSpeak NG' : 'a stand-in (no espeak-ng here)'}, before the figures\n`,
  );
  const results = await onEachDatabase('voice', benchOne);
  console.table(
    results.map((r) => ({
      database: r.database,
      exchange: r.exchange,
      requests: r.requests,
      'mean ms': r.mean.toFixed(1),
      'p50 ms': r.p50.toFixed(1),
      'p99 ms': r.p99.toFixed(1),
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
