// Cuts Noto Sans down to what the app writes: its own texts in both languages are plain ASCII, and it uses the
// weights 400 and 700. One variable font holds both, so the two weights are one file of about 12 KB (two static
// ones were 26 KB). Other letters (an accent in a name from the service) come from the phone's own sans-serif.
// Run after changing the font package: `node app/art/subset_fonts.mjs`.
import { copyFile, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const fontFiles = new URL('../src/fonts/', import.meta.url);
const printableAscii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

const source = require.resolve('@fontsource-variable/noto-sans/files/noto-sans-latin-wght-normal.woff2');
const subset = await subsetFont(await readFile(source), printableAscii, {
  targetFormat: 'woff2',
  variationAxes: { wght: { min: 400, max: 700 } },
});
const target = new URL('noto-sans-ascii.woff2', fontFiles);
await writeFile(target, subset);
console.log(`${target.pathname}  ${(subset.length / 1024).toFixed(1)} KB`);
// The font's licence travels with it.
await copyFile(require.resolve('@fontsource-variable/noto-sans/LICENSE'), new URL('OFL.txt', fontFiles));
for (const old of ['noto-sans-400-ascii.woff2', 'noto-sans-700-ascii.woff2'])
  await rm(new URL(old, fontFiles), { force: true });
