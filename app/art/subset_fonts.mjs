// Cuts Noto Sans down to the letters the app writes: its own texts in both languages are plain ASCII, so the two
// weights it uses shrink from 13 KB each to about 7 KB. Other letters (an accent in a name from the service) come
// from the phone's own sans-serif. Run after changing the font package: `node app/art/subset_fonts.mjs`.
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const fontFiles = new URL('../src/fonts/', import.meta.url);
const printableAscii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

for (const weight of ['400', '700']) {
  const source = require.resolve(`@fontsource/noto-sans/files/noto-sans-latin-${weight}-normal.woff2`);
  const subset = await subsetFont(await readFile(source), printableAscii, { targetFormat: 'woff2' });
  const target = new URL(`noto-sans-${weight}-ascii.woff2`, fontFiles);
  await writeFile(target, subset);
  console.log(`${target.pathname}  ${(subset.length / 1024).toFixed(1)} KB`);
}
// The font's licence travels with it.
await copyFile(require.resolve('@fontsource/noto-sans/LICENSE'), new URL('OFL.txt', fontFiles));
