/**
 * Sign-in at a shared address (not a test): farmers behind one carrier address, and a stranger flooding it,
 * against a real service process on SQLite over loopback, so that every client shares the one address.
 * It prints, beside a baseline measured in the same run (one farmer signing in at a quiet address):
 *   - 300 farmers at once, each with two typos then the right password, from browsers that signed in before
 *     (device cookies), and the same without them;
 *   - a stranger's wrong guesses (BENCH_GUESSES, 10,000) on made-up names, and meanwhile and after them a
 *     farmer signing in with a known browser and one without.
 * A farmer answered "busy" (503) tries again after Retry-After; one told to try again in a minute does so
 * after a minute, as the message asks. Password hashing uses the fast profile: the throttle is measured, not
 * scrypt.
 *
 *   npm run bench:busy-address -w server     BENCH_FARMERS=300 BENCH_GUESSES=10000
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAccount } from '../src/accounts/create_account.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { startProcess } from './service_process.js';

const FARMERS = Math.min(Number(process.env.BENCH_FARMERS ?? 300), 2000);
const GUESSES = Math.min(Number(process.env.BENCH_GUESSES ?? 10_000), 100_000);
const STRANGER_STREAMS = 100;
const DEADLINE_MS = 120_000;
const BUSY_ADDRESS_RETRY_MS = 60_000;

interface Farmer {
  readonly phone: string;
  readonly password: string;
  device?: string;
}

interface Outcome {
  readonly ok: boolean;
  readonly ms: number;
}

async function post(base: string, username: string, password: string, cookie?: string) {
  const reply = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams({ username, password }).toString(),
  });
  // A refusal's body is read all the same, so that its connection is free for the next sign-in.
  const body =
    reply.status === 200
      ? ((await reply.json()) as { success: boolean; message: string })
      : await reply.arrayBuffer().then(() => null);
  const device = reply.headers
    .getSetCookie()
    .find((c) => c.startsWith('tavensi_device='))
    ?.split(';', 1)[0];
  return { status: reply.status, retryAfter: Number(reply.headers.get('retry-after') ?? 1), body, device };
}

/** One sign-in as a farmer makes it: again after a busy answer, or a minute after "try again in a minute". */
async function signInAsFarmer(
  base: string,
  username: string,
  password: string,
  cookie: string | undefined,
  until: number,
) {
  for (;;) {
    const r = await post(base, username, password, cookie);
    if (r.status === 503) {
      if (Date.now() + r.retryAfter * 1000 > until) return r;
      await new Promise((res) => setTimeout(res, r.retryAfter * 1000));
      continue;
    }
    if (r.body?.message.startsWith('Many people are signing in') && Date.now() + BUSY_ADDRESS_RETRY_MS < until) {
      await new Promise((res) => setTimeout(res, BUSY_ADDRESS_RETRY_MS));
      continue;
    }
    return r;
  }
}

/** 300 farmers at once, each two typos then the right password. */
async function crowd(base: string, farmers: readonly Farmer[], withDevices: boolean): Promise<Outcome[]> {
  const started = Date.now();
  const until = started + DEADLINE_MS;
  return Promise.all(
    farmers.map(async (f) => {
      const cookie = withDevices ? f.device : undefined;
      await signInAsFarmer(base, f.phone, `${f.password}x`, cookie, until);
      await signInAsFarmer(base, f.phone, f.password.slice(1), cookie, until);
      const r = await signInAsFarmer(base, f.phone, f.password, cookie, until);
      return { ok: r.body?.success === true, ms: Date.now() - started };
    }),
  );
}

async function timed(run: () => Promise<{ body: { success: boolean } | null }>): Promise<Outcome> {
  const started = performance.now();
  const r = await run();
  return { ok: r.body?.success === true, ms: performance.now() - started };
}

function row(name: string, outcomes: readonly Outcome[], within?: number): string {
  const ms = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / Math.max(ms.length, 1);
  const p99 = ms[Math.min(ms.length - 1, Math.ceil(ms.length * 0.99) - 1)] ?? 0;
  const ok = outcomes.filter((o) => o.ok && (within === undefined || o.ms <= within)).length;
  const f = (n: number) => (n >= 10_000 ? `${(n / 1000).toFixed(1)} s` : `${n.toFixed(0)} ms`);
  return `| ${name} | ${ok} / ${outcomes.length} | ${f(mean)} | ${f(p99)} | ${f(ms.at(-1) ?? 0)} |`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-busy-address-'));
  const sqlitePath = path.join(dir, 'bench.sqlite');
  try {
    const db = openDatabase({ kind: 'sqlite', path: sqlitePath });
    await migrateToLatest(db);
    const passwords = passwordHasher('fast');
    const people: Farmer[] = [];
    for (let i = 0; i < FARMERS + 2; i++) {
      const farmer = { phone: `0760${String(i).padStart(6, '0')}`, password: `farmer password ${i}` };
      const created = await createAccount(
        { db, clock: Date.now, passwords },
        {
          userType: 'farmer',
          fullName: `Bench Farmer ${i}`,
          phoneNumber: farmer.phone,
          email: `farmer${i}@bench.example`,
          position: 'farmer',
          region: 'Arusha',
          district: 'Meru',
          ward: 'Usa River',
          password: farmer.password,
        },
      );
      if (created.kind !== 'created') throw new Error(created.message);
      people.push(farmer);
    }
    await db.destroy();
    const known = people.pop()!;
    const stranger = people.pop()!; // a farmer whose browser has never signed in
    const farmers = people;

    const service = await startProcess(
      'src/server.ts',
      [],
      {
        PORT: '0',
        SQLITE_PATH: sqlitePath,
        DEMO_DATA: 'off',
        STATIC_DIR: '/nonexistent',
        PASSWORD_HASH_PROFILE: 'fast',
      },
      path.join(dir, 'service.log'),
      /listening on http:\/\/localhost:(\d+)/,
    );
    try {
      const base = `http://127.0.0.1:${service.match[1]}`;
      const baseline: Outcome[] = [];
      for (let i = 0; i < 20; i++) baseline.push(await timed(() => post(base, stranger.phone, stranger.password)));
      for (const f of [...farmers, known]) f.device = (await post(base, f.phone, f.password)).device;

      const withDevices = await crowd(base, farmers, true);
      const withoutDevices = await crowd(base, farmers, false);

      let sent = 0;
      const floodStarted = Date.now();
      const checked = { refusedQuickly: 0, checked: 0 };
      const flood = Promise.all(
        Array.from({ length: STRANGER_STREAMS }, async () => {
          while (sent < GUESSES) {
            const i = sent++;
            const r = await post(base, `made up ${i}`, 'guess');
            if (r.body?.message.startsWith('Wrong username')) checked.checked++;
            else checked.refusedQuickly++;
          }
        }),
      );
      const knownDuring: Outcome[] = [];
      const unknownDuring: Outcome[] = [];
      while (sent < GUESSES * 0.9) {
        await new Promise((r) => setTimeout(r, 250));
        knownDuring.push(await timed(() => post(base, known.phone, known.password, known.device)));
        unknownDuring.push(await timed(() => post(base, stranger.phone, stranger.password)));
      }
      await flood;
      const floodSeconds = (Date.now() - floodStarted) / 1000;
      const unknownAfter: Outcome[] = [];
      for (let i = 0; i < 5; i++) unknownAfter.push(await timed(() => post(base, stranger.phone, stranger.password)));

      console.log(
        `\nSign-in at one shared address (SQLite, fast hashing, ${os.cpus().length} CPUs, default WORKERS)\n`,
      );
      console.log('| case | signed in | mean | p99 | max |');
      console.log('|---|---|---|---|---|');
      console.log(row('baseline: one farmer at a quiet address, one at a time', baseline));
      console.log(
        row(`${farmers.length} farmers at once, 2 typos each, known browsers (within 2 min)`, withDevices, DEADLINE_MS),
      );
      console.log(
        row(
          `${farmers.length} farmers at once, 2 typos each, no device cookie (within 2 min)`,
          withoutDevices,
          DEADLINE_MS,
        ),
      );
      console.log(row(`during ${GUESSES} wrong guesses: farmer with a known browser`, knownDuring));
      console.log(row(`during ${GUESSES} wrong guesses: farmer without one`, unknownDuring));
      console.log(row('after the guesses: farmer without a device cookie', unknownAfter));
      console.log(
        `\nThe stranger's ${GUESSES} guesses took ${floodSeconds.toFixed(1)} s: ${checked.checked} checked, ${checked.refusedQuickly} answered unchecked (busy address or service).`,
      );
      console.log(
        'Targets: every farmer with a known browser signed in within 2 minutes; with a known browser at once during a flood; without one, slowed by at most one turn (1 s) once the queue is free.',
      );
    } finally {
      await service.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
