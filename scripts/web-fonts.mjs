// Writes the web's Poppins faces: each weight as two WOFF2 subsets, Latin and Devanagari, that
// the browser fetches by unicode-range only when text needs them (an English login screen loads
// ~8 KB per face instead of a 155 KB TTF). Android keeps the package's TTFs.
// Run with `npm run assets`; commit the files in public/fonts/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const poppinsDir = dirname(require.resolve('@expo-google-fonts/poppins/package.json'));

const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

// Keep in step with the unicode-range lists in src/ui/webFonts.ts.
const SUBSETS = {
  latin: range(0x20, 0x7e) + range(0xa0, 0xff) + range(0x2010, 0x2027) + '\u20b9\u2122',
  devanagari: range(0x900, 0x97f) + range(0x200c, 0x200d) + range(0xa8e0, 0xa8ff),
};
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

const out = join(root, 'public', 'fonts');
mkdirSync(out, { recursive: true });
for (const weight of WEIGHTS) {
  const ttf = readFileSync(join(poppinsDir, weight, `Poppins_${weight}.ttf`));
  for (const [subset, text] of Object.entries(SUBSETS)) {
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    const file = `poppins-${weight.slice(0, 3)}-${subset}.woff2`;
    writeFileSync(join(out, file), woff2);
    console.log(`public/fonts/${file}  ${(woff2.length / 1024).toFixed(1)} KB`);
  }
}

// The meter's seven-segment faces, as the package ships them in WOFF2 (loaded after the login
// screen is complete).
const dsegDir = join(dirname(require.resolve('dseg/package.json')), 'fonts', 'DSEG7-Classic');
for (const [from, file] of [
  ['DSEG7Classic-Regular.woff2', 'dseg7-classic-400.woff2'],
  ['DSEG7Classic-Bold.woff2', 'dseg7-classic-700.woff2'],
]) {
  const woff2 = readFileSync(join(dsegDir, from));
  writeFileSync(join(out, file), woff2);
  console.log(`public/fonts/${file}  ${(woff2.length / 1024).toFixed(1)} KB`);
}
