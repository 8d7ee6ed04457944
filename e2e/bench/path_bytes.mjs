// Bytes benchmark of the farmer's daily path (not a test): login → farm inputs → record a yield → graph, on a
// 360×740 phone in Chromium, against the real service serving the built app (app/dist) on loopback. Every byte the
// service sends counts, the service worker's too: a counting proxy stands between browser and service. It prints
// the largest responses and the totals against the targets, cold (first visit: empty cache, no service worker)
// and warm (the next visit: cache and service worker in place), each beside the same path with the service worker
// blocked, measured in the same run as the baseline.
//   npm run bench:path            (builds the app first)
//   node e2e/bench/path_bytes.mjs (measures whatever app/dist holds)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const runs = Number(process.env.BENCH_RUNS ?? 3);
const targets = { coldBytes: 150 * 1024, coldRequests: 20, warmBytes: 15 * 1024 };
const wholeBenchTimeoutMs = 10 * 60_000;
const KB = 1024;
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');

/** The service on its own port with a fresh SQLite file, serving app/dist; resolves once /health answers. */
async function startService(env) {
  const child = spawn(tsx, ['server/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${env.PORT}`;
  for (let tries = 0; tries < 300; tries += 1) {
    if (child.exitCode !== null) throw new Error('the service stopped while starting');
    const healthy = await fetch(`${base}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (healthy) return { child, base };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not answer /health within 30 s');
}

/** The session cookie and user id of a sign-in over the service. */
async function signIn(base, username, password) {
  const reply = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }),
  });
  const cookie = reply.headers.get('set-cookie')?.split(';')[0];
  if (!reply.ok || !cookie) throw new Error(`sign-in of ${username} failed: ${reply.status}`);
  return { cookie, userId: (await reply.json()).user_id };
}

async function post(base, path, cookie, fields) {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json().catch(() => null);
}

/** A farmer with a month of records and an advice, as a farmer on the daily path has. */
async function makeFarmer(base, admin) {
  const { cookie: adminCookie } = await signIn(base, admin.phone, admin.password);
  const farmer = { name: 'Bench Farmer', phone: '0700555001', password: 'bench farmer password' };
  const registered = await post(base, '/register.php', adminCookie, {
    name: farmer.name,
    position: 'farmer',
    phone: farmer.phone,
    email: 'bench.farmer@example.org',
    region: 'Arusha',
    district: 'Meru',
    ward: 'Usa River',
    password: farmer.password,
  });
  if (registered?.success !== true) throw new Error(`registering the farmer failed: ${JSON.stringify(registered)}`);
  const { cookie, userId } = await signIn(base, farmer.phone, farmer.password);
  farmer.userId = userId;
  for (let day = 1; day <= 30; day += 1) {
    const date = `2026-11-${String(day).padStart(2, '0')} 06:30:00.000`;
    await post(base, '/insert_milk_data.php', cookie, { litres: String(8 + (day % 5)), date, user_id: farmer.userId });
  }
  await post(base, '/send_advice.php', adminCookie, {
    user_id: farmer.userId,
    advice: 'Give the cows clean water all day.',
  });
  return farmer;
}

/**
 * A proxy on loopback that forwards to the service and counts what each response costs on the wire: its status
 * line and headers, and its body as sent (compressed where the service compressed it).
 */
function countingProxy(serviceBase) {
  const target = new URL(serviceBase);
  const agent = new http.Agent({ keepAlive: true });
  const log = [];
  const server = http.createServer((request, response) => {
    const entry = {
      method: request.method,
      path: request.url,
      status: 0,
      bytes: 0,
      sentBy: request.headers['service-worker'] ? 'worker' : '',
    };
    log.push(entry);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (reply) => {
        entry.status = reply.statusCode;
        const head = `HTTP/1.1 ${reply.statusCode} ${reply.statusMessage}\r\n`;
        let headerBytes = head.length + 2;
        for (let i = 0; i < reply.rawHeaders.length; i += 2) {
          headerBytes += reply.rawHeaders[i].length + 2 + reply.rawHeaders[i + 1].length + 2;
        }
        entry.bytes += headerBytes;
        response.writeHead(reply.statusCode, reply.statusMessage, reply.rawHeaders);
        reply.on('data', (chunk) => {
          entry.bytes += chunk.length;
        });
        reply.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ server, log, base: `http://127.0.0.1:${server.address().port}` }));
  });
}

/** Waits until no request has come through the proxy for a second (late pictures, the worker's precaching). */
async function quiet(log) {
  let seen = -1;
  for (let tries = 0; tries < 60 && seen !== log.length; tries += 1) {
    seen = log.length;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** The path itself, as the farmer walks it in English. */
async function walkPath(page, base, farmer) {
  await page.goto(base);
  await page.getByRole('textbox', { name: 'Name:' }).fill(farmer.name);
  await page.getByLabel('Password:').fill(farmer.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Dairy Farmer' }).waitFor();
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  // The fields start from the saved description once there is one; the first visit fills them in.
  await page.waitForLoadState('networkidle');
  if ((await field('Number of milking cows:').inputValue()) === '') {
    await page.getByRole('combobox', { name: 'Type of feeding system:' }).selectOption('2');
    await page.getByRole('combobox', { name: 'Type of cow breed you own:' }).selectOption('Five');
    await field('Number of milking cows:').fill('2');
    await field('Number of extension officer visits:').fill('1');
    await field('Maximum liters of milk (Best cow):').fill('20');
  }
  await page.getByRole('button', { name: 'Enter', exact: true }).click();
  await field('Insert changes in your milk yield if any?').fill('18');
  await page.getByRole('button', { name: 'Insert', exact: true }).click();
  await page.getByRole('status').getByText('Milk data inserted successfully').waitFor();
  await page
    .getByRole('list', { name: 'Milk yield (Litres)' })
    .getByRole('listitem')
    .nth(30)
    .waitFor({ state: 'attached' });
}

async function measure(browser, proxy, farmer, serviceWorkers) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers,
  });
  try {
    const visit = async () => {
      const page = await context.newPage();
      const from = proxy.log.length;
      await walkPath(page, proxy.base, farmer);
      if (serviceWorkers === 'allow') await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await quiet(proxy.log);
      await page.close();
      return proxy.log.slice(from);
    };
    const cold = await visit();
    const warm = await visit();
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const total = (entries) => entries.reduce((sum, entry) => sum + entry.bytes, 0);
const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
const worst = (values) => Math.max(...values);

function verdict(value, limit) {
  return `${value <= limit ? 'within' : 'OVER'} the target (ratio ${(value / limit).toFixed(2)})`;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tavensi-path-bytes-'));
  const port = await freePort();
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    WORKERS: '1',
    SQLITE_PATH: join(work, 'tavensi.sqlite'),
    STATIC_DIR: join(repoRoot, 'app', 'dist'),
    DEMO_DATA: 'off',
    PASSWORD_HASH_PROFILE: 'fast',
  };
  const admin = { phone: '0700555000', password: 'bench admin password' };
  let service;
  let proxy;
  let browser;
  try {
    await run(
      tsx,
      [
        'server/src/cli/create_admin.ts',
        '--name',
        'Bench Admin',
        '--phone',
        admin.phone,
        '--email',
        'bench.admin@example.org',
      ],
      {
        ...env,
        ADMIN_PASSWORD: admin.password,
      },
    );
    service = await startService(env);
    const farmer = await makeFarmer(service.base, admin);
    proxy = await countingProxy(service.base);
    // Loopback only: any other host fails to resolve, so nothing reaches out.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });

    console.log(
      `Farmer's path (login, farm inputs, record a yield, graph): ${runs} runs each, 360x740 phone, real service on loopback\n`,
    );
    const results = { allow: [], block: [] };
    for (let round = 0; round < runs; round += 1) {
      for (const serviceWorkers of ['block', 'allow'])
        results[serviceWorkers].push(await measure(browser, proxy, farmer, serviceWorkers));
    }

    const last = results.allow.at(-1);
    console.log('Largest responses, cold (last run):');
    for (const entry of [...last.cold].sort((a, b) => b.bytes - a.bytes).slice(0, 12)) {
      console.log(
        `  ${kb(entry.bytes).padStart(9)}  ${entry.status}  ${entry.method.padEnd(4)} ${entry.path}${entry.sentBy ? '  (service worker)' : ''}`,
      );
    }
    console.log('\nEvery response, cold (last run), in order:');
    for (const entry of last.cold)
      console.log(`  ${kb(entry.bytes).padStart(9)}  ${entry.status}  ${entry.method.padEnd(4)} ${entry.path}`);
    console.log('\nEvery response, warm (last run):');
    for (const entry of last.warm)
      console.log(`  ${kb(entry.bytes).padStart(9)}  ${entry.status}  ${entry.method.padEnd(4)} ${entry.path}`);

    const rows = [];
    for (const [label, key] of [
      ['baseline: service worker blocked', 'block'],
      ['the app as built', 'allow'],
    ]) {
      for (const visit of ['cold', 'warm']) {
        const bytes = results[key].map((r) => total(r[visit]));
        const requests = results[key].map((r) => r[visit].length);
        rows.push({
          build: label,
          visit,
          'KB mean': (mean(bytes) / KB).toFixed(1),
          'KB p99 (max)': (worst(bytes) / KB).toFixed(1),
          requests: worst(requests),
        });
      }
    }
    console.log('');
    console.table(rows);
    const cold = results.allow.map((r) => total(r.cold));
    const coldRequests = results.allow.map((r) => r.cold.length);
    const warm = results.allow.map((r) => total(r.warm));
    console.log(`Cold: ${kb(worst(cold))}, ${verdict(worst(cold), targets.coldBytes)} of ${kb(targets.coldBytes)}`);
    console.log(
      `Cold: ${worst(coldRequests)} requests, ${verdict(worst(coldRequests), targets.coldRequests)} of ${targets.coldRequests}`,
    );
    console.log(`Warm: ${kb(worst(warm))}, ${verdict(worst(warm), targets.warmBytes)} of ${kb(targets.warmBytes)}`);
  } finally {
    await browser?.close();
    proxy?.server.close();
    service?.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

const watchdog = setTimeout(() => {
  console.error(`Benchmark stopped: it ran longer than ${wholeBenchTimeoutMs / 1000} s.`);
  process.exit(2);
}, wholeBenchTimeoutMs);
watchdog.unref();

main().catch((error) => {
  console.error(error.message ?? error);
  process.exitCode = 1;
});
