/**
 * Sign-in memory benchmark (not a test): 100 sign-ins at once against a real service process on SQLite,
 * while /health is asked every 50 ms. The service's resident memory is read from /proc (Linux), so the
 * figures are the process's own, not this client's. The baseline is the same process at rest, measured
 * in the same run; the second round signs in users whose hashes were made under the earlier parameters
 * (N=2^17, p=1, 128 MiB each), which are renewed on the way.
 *
 *   npm run bench:sign-in -w server        BENCH_SIGN_INS=100 by default
 */
import { spawn } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_COUNTRY_CODE, storedPhoneKey } from '../src/accounts/phone.js';
import { insertUser } from '../src/accounts/users.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { startProcess } from './service_process.js';

const SIGN_INS = Math.min(Number(process.env.BENCH_SIGN_INS ?? 100), 1000);
const PASSWORD = 'bench farmer password';
const MB = 1e6;

function earlierHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 20 });
  const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');
  return `$scrypt$ln=17,r=8,p=1$${b64(salt)}$${b64(key)}`;
}

/** Resident memory of a process, in bytes. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kB = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kB) * 1024;
}

/** Asks /health every 50 ms until its standard input closes, then prints the times (ms) as JSON. */
const HEALTH_PROBER = `
const base = process.argv[1];
const times = [];
let asking = true;
process.stdin.on('end', () => { asking = false; });
process.stdin.resume();
(async () => {
  while (asking) {
    const t0 = performance.now();
    await (await fetch(base + '/health')).arrayBuffer();
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 50));
  }
  process.stdout.write(JSON.stringify(times));
})();
`;

const signIn = (base: string, username: string) =>
  fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ username, password: PASSWORD }).toString(),
  });

interface Round {
  name: string;
  restMB: number;
  peakMB: number;
  addedMB: number;
  signedIn: number;
  busy: number;
  seconds: number;
  healthP50: number;
  healthMax: number;
}

async function round(name: string, base: string, pid: number, usernames: string[]): Promise<Round> {
  const rest = rssOf(pid);
  let peak = rest;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 10);
  // Asked from a process of its own, so that this client's own work on 100 replies does not show as delay.
  const prober = spawn(process.execPath, ['-e', HEALTH_PROBER, base], { stdio: ['pipe', 'pipe', 'inherit'] });
  let proberOut = '';
  prober.stdout!.on('data', (c) => {
    proberOut += String(c);
  });
  const proberDone = new Promise<void>((resolve) => prober.on('exit', () => resolve()));
  await new Promise((r) => setTimeout(r, 200));
  const started = performance.now();
  const replies = await Promise.all(
    usernames.map(async (u) => {
      const reply = await signIn(base, u);
      const body = (await reply.json()) as { success?: boolean };
      return reply.status === 503 ? 'busy' : body.success ? 'in' : 'refused';
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  prober.stdin!.end();
  await proberDone;
  const health = (JSON.parse(proberOut) as number[]).sort((a, b) => a - b);
  clearInterval(sampler);
  peak = Math.max(peak, rssOf(pid));
  return {
    name,
    restMB: rest / MB,
    peakMB: peak / MB,
    addedMB: (peak - rest) / MB,
    signedIn: replies.filter((r) => r === 'in').length,
    busy: replies.filter((r) => r === 'busy').length,
    seconds,
    healthP50: health[Math.floor(health.length / 2)] ?? 0,
    healthMax: health[health.length - 1] ?? 0,
  };
}

async function main(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) throw new Error('this benchmark reads /proc and runs on Linux only');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-sign-in-'));
  const sqlitePath = path.join(dir, 'bench.sqlite');
  try {
    const db = openDatabase({ kind: 'sqlite', path: sqlitePath });
    await migrateToLatest(db);
    // One hash of each kind serves every user: what is measured is the sign-ins' verification, not set-up.
    const current = await passwordHasher('owasp').hash(PASSWORD);
    const earlier = earlierHash(PASSWORD);
    const users = { current: [] as string[], earlier: [] as string[] };
    for (const kind of ['current', 'earlier'] as const) {
      for (let i = 0; i < SIGN_INS + 1; i++) {
        const phone = `07${kind === 'current' ? 1 : 2}${String(i).padStart(7, '0')}`;
        const outcome = await insertUser(
          db,
          {
            userType: 'farmer',
            fullName: `Bench ${kind} ${i}`,
            phoneNumber: phone,
            phoneKey: storedPhoneKey(phone, DEFAULT_COUNTRY_CODE),
            email: `${kind}${i}@bench.example`,
            position: 'farmer',
            region: 'Arusha',
            district: 'Meru',
            ward: 'Usa River',
            passwordHash: kind === 'current' ? current : earlier,
          },
          new Date().toISOString(),
        );
        if (outcome.kind !== 'done') throw new Error('could not create bench users');
        users[kind].push(phone);
      }
    }
    await db.destroy();

    const service = await startProcess(
      'src/server.ts',
      [],
      { PORT: '0', SQLITE_PATH: sqlitePath, DEMO_DATA: 'off', STATIC_DIR: '/nonexistent', WORKERS: '1' },
      path.join(dir, 'service.log'),
      /listening on http:\/\/localhost:(\d+)/,
    );
    try {
      const base = `http://127.0.0.1:${service.match[1]}`;
      const pid = service.child.pid!;
      // Warm up: one sign-in so that the first hash's one-time costs are not counted as load.
      await (await signIn(base, users.current.pop()!)).arrayBuffer();
      await (await signIn(base, users.earlier.pop()!)).arrayBuffer();
      await new Promise((r) => setTimeout(r, 500));
      const rounds = [
        await round(`${SIGN_INS} at once, current hashes`, base, pid, users.current),
        await round(`${SIGN_INS} at once, earlier hashes`, base, pid, users.earlier),
      ];
      const fixed = (n: number, d = 1) => n.toFixed(d);
      console.log(`\nSign-ins against one service process (SQLite, owasp profile, ${os.cpus().length} CPUs)\n`);
      console.log(
        '| round | at rest MB | peak MB | added MB | added / rest | signed in | 503 | seconds | /health p50 ms | /health max ms |',
      );
      console.log('|---|---|---|---|---|---|---|---|---|---|');
      for (const r of rounds) {
        console.log(
          `| ${r.name} | ${fixed(r.restMB)} | ${fixed(r.peakMB)} | ${fixed(r.addedMB)} | ${fixed(r.addedMB / r.restMB, 2)} | ${r.signedIn} | ${r.busy} | ${fixed(r.seconds)} | ${fixed(r.healthP50)} | ${fixed(r.healthMax)} |`,
        );
      }
      console.log('\nTargets: added memory below 150 MB; /health within 100 ms throughout.');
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
