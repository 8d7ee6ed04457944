// Exports the SVG scenes in this folder to the pictures and icons under app/public.
// Run once after changing a drawing: `node app/art/export.mjs [name ...]` (names without
// extension export only those). Uses Debian's Chromium ($CHROMIUM_PATH or /usr/bin/chromium)
// and, for the WebP forms of the pictures, Debian's cwebp (package webp).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';

const run = promisify(execFile);

const artDir = new URL('./', import.meta.url);
const publicDir = new URL('../public/', import.meta.url);

// Twice the size the screens show them at, so they stay sharp on 2x phone displays.
// Bands are drawn 360 wide (a phone's width); tiles at their own size.
const exports = [
  { source: 'farmer3', target: 'images/farmer3.jpg', width: 720, height: 470 },
  { source: 'farmer2', target: 'images/farmer2.jpg', width: 720, height: 520 },
  { source: 'cow8', target: 'images/cow8.jpg', width: 720, height: 520 },
  { source: 'farmer4', target: 'images/farmer4.jpg', width: 720, height: 520 },
  { source: 'page2', target: 'images/page2.jpg', width: 720, height: 540 },
  { source: 'cow5', target: 'images/cow5.jpg', width: 720, height: 520 },
  { source: 'ext1', target: 'images/ext1.jpg', width: 240, height: 336 },
  { source: 'milkyield3', target: 'images/milkyield3.jpg', width: 240, height: 284 },
  { source: 'icon', target: 'icons/favicon-32.png', width: 32, height: 32 },
  { source: 'icon', target: 'icons/icon-192.png', width: 192, height: 192 },
  { source: 'icon', target: 'icons/icon-512.png', width: 512, height: 512 },
  { source: 'icon-maskable', target: 'icons/icon-maskable-192.png', width: 192, height: 192 },
  { source: 'icon-maskable', target: 'icons/icon-maskable-512.png', width: 512, height: 512 },
  { source: 'icon-maskable', target: 'icons/apple-touch-icon.png', width: 180, height: 180 },
];

// Farmers pay for every byte: step the JPEG quality down until a picture fits the aim,
// and refuse anything over the hard limit that the size check enforces on the build.
const aimBytes = 40 * 1024;
const limitBytes = 60 * 1024;
const qualities = [82, 76, 70, 64, 58, 52];
// The screens show the WebP form of each picture; its JPEG or PNG stays for browsers without WebP. Flat drawings
// keep their edges at this quality in a third of the JPEG's bytes.
const webpQuality = 80;

const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

async function pageHtml(source, width, height) {
  // Scenes name shared parts as "parts.svg#id" so that they read on their own;
  // inlined into one page, the plain fragment resolves.
  const parts = await readFile(new URL('parts.svg', artDir), 'utf8');
  const scene = (await readFile(new URL(`${source}.svg`, artDir), 'utf8')).replaceAll('parts.svg#', '#');
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    .parts { position: absolute; width: 0; height: 0; overflow: hidden; }
    .scene > svg { display: block; width: ${width}px; height: ${height}px; }
  </style></head><body>
  <div class="parts">${parts}</div>
  <div class="scene">${scene}</div>
  </body></html>`;
}

async function exportOne(page, job) {
  const { source, target, width, height, transparent = false } = job;
  await page.setViewportSize({ width, height });
  await page.setContent(await pageHtml(source, width, height));
  const clip = { x: 0, y: 0, width, height };
  const file = new URL(target, publicDir);
  let bytes;
  if (target.endsWith('.png')) {
    bytes = await page.screenshot({ type: 'png', clip, omitBackground: transparent });
    await writeFile(file, bytes);
  } else {
    for (const quality of qualities) {
      bytes = await page.screenshot({ type: 'jpeg', quality, clip });
      if (bytes.length <= aimBytes) break;
    }
    await writeFile(file, bytes);
  }
  const size = (await stat(file)).size;
  console.log(`${target.padEnd(32)} ${width}x${height}  ${(size / 1024).toFixed(1)} KB`);
  if (size > limitBytes) throw new Error(`${target} is ${size} bytes, over ${limitBytes}`);
  if (target.startsWith('images/')) await exportWebp(page, job, clip);
}

/** The WebP form, encoded from a lossless screenshot rather than from the JPEG, so it carries no JPEG artefacts. */
async function exportWebp(page, job, clip) {
  const work = await mkdtemp(join(tmpdir(), 'tavensi-art-'));
  try {
    const png = join(work, 'picture.png');
    await writeFile(png, await page.screenshot({ type: 'png', clip, omitBackground: job.transparent ?? false }));
    const target = job.target.replace(/\.(jpg|png)$/, '.webp');
    const output = fileURLToPath(new URL(target, publicDir));
    await run('cwebp', [
      '-quiet',
      '-q',
      String(webpQuality),
      '-m',
      '6',
      '-sharp_yuv',
      '-alpha_q',
      '100',
      png,
      '-o',
      output,
    ]);
    const size = (await stat(output)).size;
    console.log(`${target.padEnd(32)} ${job.width}x${job.height}  ${(size / 1024).toFixed(1)} KB`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function main() {
  const only = process.argv.slice(2);
  const jobs = only.length ? exports.filter((job) => only.includes(job.source)) : exports;
  if (jobs.length === 0) throw new Error(`no drawing named ${only.join(', ')}`);
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) await exportOne(page, job);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
