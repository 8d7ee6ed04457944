// Size budget of the built app (app/dist), checked in CI after `vite build`.
// Farmers open the app on cheap phones over slow, metered data, so the JS and CSS the
// login screen needs before it can be drawn stay small; screens behind the login load
// later as their own chunks, each bounded too. Pictures are bounded per file.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const KB = 1024;
const firstLoadLimit = 35 * KB;
const chunkLimit = 60 * KB;
const pictureLimit = 60 * KB;

// A dist folder other than app/dist may be given as the first argument.
const distDir = process.argv[2] ?? fileURLToPath(new URL('../dist/', import.meta.url));

// The service's schema library (TypeBox, some 13 KB gzip) marks its schemas with symbols named like this. The
// app takes only plain codes and limits from the contract package (`@tavensi/contract/values`, to which
// `npm run lint` holds its imports); a schema imported by mistake would carry the
// library into every screen that uses it.
const schemaLibraryMark = 'TypeBox.Kind';

const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

function attributes(tag) {
  const found = {};
  for (const [, name, , quoted, bare] of tag.matchAll(/([\w-]+)(\s*=\s*(?:"([^"]*)"|([^\s>]+)))?/g)) {
    found[name.toLowerCase()] = quoted ?? bare ?? '';
  }
  return found;
}

/** dist-relative path of a URL that the page refers to, or undefined for another origin. */
function distPath(url, fromPath) {
  const resolved = new URL(url, `http://dist/${fromPath}`);
  if (resolved.host !== 'dist') return undefined;
  return decodeURIComponent(resolved.pathname).replace(/^\//, '');
}

/** The JS and CSS that index.html makes the browser fetch before the app can start. */
function pageEntries(html) {
  const entries = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    const isScript = /^<script/i.test(tag);
    if (isScript && attrs.type === 'module' && attrs.src) entries.push(attrs.src);
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    if (!isScript && attrs.href && (rel.includes('modulepreload') || rel.includes('stylesheet'))) {
      entries.push(attrs.href);
    }
  }
  return entries.map((url) => distPath(url, 'index.html')).filter(Boolean);
}

// Static `import ... from "x"`, bare `import "x"` and `export ... from "x"`; the
// parenthesis of a dynamic import() cannot match, so lazily loaded chunks stay out.
const staticImport = /(?:^|[;\s}])(?:import|export)\s*(?:[^;()"'`]*?\bfrom\s*)?["']([^"']+)["']/g;

function staticImports(file, code) {
  return [...code.matchAll(staticImport)]
    .map(([, specifier]) => specifier)
    .filter((specifier) => specifier.startsWith('.') || specifier.startsWith('/'))
    .map((specifier) => distPath(specifier, file))
    .filter(Boolean);
}

function firstLoadFiles(html) {
  const seen = new Set();
  const pending = pageEntries(html);
  while (pending.length > 0) {
    const file = pending.shift();
    if (seen.has(file)) continue;
    const absolute = join(distDir, file);
    if (!existsSync(absolute)) throw new Error(`index.html refers to ${file}, which is not in dist`);
    seen.add(file);
    if (extname(file) === '.js') pending.push(...staticImports(file, readFileSync(absolute, 'utf8')));
  }
  return [...seen];
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(distDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

function row(name, ...figures) {
  return `  ${name.padEnd(46)}${figures.map((figure) => figure.padStart(11)).join('')}`;
}

function main() {
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) {
    console.error(`${indexFile} is missing: build the app first (npm run build -w app).`);
    return 1;
  }
  const faults = [];

  const firstLoad = firstLoadFiles(readFileSync(indexFile, 'utf8'));
  console.log(`First load: JS and CSS the login screen needs (limit ${kb(firstLoadLimit)} gzip in total)`);
  console.log(row('file', 'raw', 'gzip'));
  let firstLoadTotal = 0;
  for (const file of firstLoad) {
    const gzip = gzipSize(join(distDir, file));
    firstLoadTotal += gzip;
    console.log(row(file, kb(readFileSync(join(distDir, file)).length), kb(gzip)));
  }
  console.log(row('total', '', kb(firstLoadTotal)));
  if (firstLoadTotal > firstLoadLimit) {
    faults.push(`first load is ${kb(firstLoadTotal)} gzip, over ${kb(firstLoadLimit)}`);
  }

  const chunks = filesUnder(join(distDir, 'assets')).filter(
    (file) => ['.js', '.css'].includes(extname(file)) && !firstLoad.includes(file),
  );
  console.log(`\nLater chunks (limit ${kb(chunkLimit)} gzip each)`);
  for (const file of chunks) {
    const gzip = gzipSize(join(distDir, file));
    console.log(row(file, kb(readFileSync(join(distDir, file)).length), kb(gzip)));
    if (gzip > chunkLimit) faults.push(`${file} is ${kb(gzip)} gzip, over ${kb(chunkLimit)}`);
  }

  for (const file of [...firstLoad, ...chunks].filter((name) => extname(name) === '.js')) {
    if (readFileSync(join(distDir, file), 'utf8').includes(schemaLibraryMark)) {
      faults.push(`${file} holds the contract's schema library: import codes and limits, never schemas, into the app`);
    }
  }

  console.log(`\nPictures (limit ${kb(pictureLimit)} each)`);
  for (const file of filesUnder(join(distDir, 'images'))) {
    const size = readFileSync(join(distDir, file)).length;
    console.log(row(file, kb(size)));
    if (size > pictureLimit) faults.push(`${file} is ${kb(size)}, over ${kb(pictureLimit)}`);
  }

  if (faults.length > 0) {
    console.error(`\nSize budget exceeded:\n${faults.map((fault) => `  - ${fault}`).join('\n')}`);
    return 1;
  }
  console.log('\nSize budget met.');
  return 0;
}

process.exitCode = main();
