// Load benchmark of the built app (not a test): how long a low-end phone on a slow
// network waits from navigation start until the login button can be tapped, and how
// many bytes that costs. Serves app/dist itself on loopback; needs no companion service.
//   npm run bench:web            (builds the app first)
//   node e2e/bench/web.mjs       (measures whatever app/dist holds)
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const runs = 5;
const buttonTimeoutMs = 60_000;
// Every run is bounded by buttonTimeoutMs; this stops a hung browser or server as well.
const wholeBenchTimeoutMs = runs * (buttonTimeoutMs + 30_000);

// A cheap Android phone on a weak 3G link: Chromium's figures are bytes per second.
const cpuSlowdown = 4;
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const viewport = { width: 360, height: 800 };
const loginButtonNames = ['Login', 'Ingia'];

const distDir = fileURLToPath(new URL('../../app/dist/', import.meta.url));
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
// Text goes out gzip-compressed, as any production web server would send it.
const compressed = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

async function distFile(urlPath) {
  const relativePath = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const file = join(distDir, relativePath === '' ? 'index.html' : relativePath);
  if (!file.startsWith(distDir)) return undefined;
  const info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) return distFile(join(relativePath, 'index.html'));
  return info?.isFile() ? file : undefined;
}

function startServer() {
  const server = createServer(async (request, response) => {
    const file = await distFile(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    let body = await readFile(file);
    const headers = { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' };
    if (compressed.has(extname(file)) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body, { level: 9 });
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers).end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

// Notes, from inside the page, the first frame in which a Login/Ingia button is shown and
// enabled, on the page's own clock (0 = navigation start). Playwright's role query below
// confirms the accessible name; this only makes the moment exact rather than a poll's.
function markLoginReady(names) {
  const isReady = (element) => {
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    return (
      names.includes(name) &&
      !element.disabled &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const tick = () => {
    const buttons = document.querySelectorAll('button, [role="button"]');
    if ([...buttons].some(isReady)) window.__loginReadyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function waitUntilEnabled(button, deadline) {
  while (!(await button.isEnabled())) {
    if (Date.now() > deadline) throw new Error('timeout');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function measure(browser, url) {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.addInitScript(markLoginReady, loginButtonNames);
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    const urls = new Map();
    const resources = [];
    cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      resources.push({ url: urls.get(event.requestId) ?? '?', bytes: event.encodedDataLength });
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const deadline = Date.now() + buttonTimeoutMs;
    await page.goto(url, { waitUntil: 'commit', timeout: buttonTimeoutMs });
    const name = new RegExp(`^(${loginButtonNames.join('|')})$`);
    const button = page.getByRole('button', { name }).first();
    try {
      await button.waitFor({ state: 'visible', timeout: Math.max(deadline - Date.now(), 1) });
      await waitUntilEnabled(button, deadline);
    } catch {
      throw new Error(
        `no enabled button named ${loginButtonNames.map((n) => `"${n}"`).join(' or ')} appeared within ` +
          `${buttonTimeoutMs / 1000} s at ${url}: does app/dist hold a built login screen?`,
      );
    }
    const readyAt = await page.evaluate(() => window.__loginReadyAt ?? performance.now());
    // Let late requests that the first screen started (fonts, pictures) finish and be counted.
    await page.waitForLoadState('networkidle', { timeout: Math.max(deadline - Date.now(), 1) }).catch(() => {});
    return { ms: readyAt, bytes, resources };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  if (!(await distFile('/index.html'))) {
    throw new Error(`${join(distDir, 'index.html')} is missing: build the app first (npm run build -w app).`);
  }
  const server = await startServer();
  const url = `http://127.0.0.1:${server.address().port}/`;
  // Loopback only: any other host fails to resolve, so the app cannot reach out.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    console.log(
      `Login screen load: ${runs} runs, ${viewport.width}x${viewport.height} touch, CPU ${cpuSlowdown}x slower, ` +
        `${network.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up, cache disabled, text gzip-compressed`,
    );
    const results = [];
    for (let run = 1; run <= runs; run += 1) {
      const result = await measure(browser, url);
      results.push(result);
      console.log(
        `  run ${run}: ${Math.round(result.ms)} ms until the login button is usable, ${kb(result.bytes)} transferred`,
      );
    }
    console.log('Bytes per resource (last run):');
    for (const { url: resourceUrl, bytes } of results.at(-1).resources) {
      console.log(`  ${kb(bytes).padStart(9)}  ${new URL(resourceUrl).pathname}`);
    }
    console.log(
      `Median: ${Math.round(median(results.map((r) => r.ms)))} ms, ${kb(median(results.map((r) => r.bytes)))} transferred`,
    );
  } finally {
    await browser.close();
    server.close();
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
