// `npm run icons:subset`: rebuilds the web build's icon font from the names the app uses.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { FULL_FONT, SUBSET_FONT, SUBSET_NAMES, ioniconsGlyphMap, usedIconNames } from './iconFont';

async function main(): Promise<void> {
  const glyphs = ioniconsGlyphMap();
  const names = usedIconNames();
  // subsetFont picks glyphs by character, so each name becomes its code point; usedIconNames
  // returns only keys of this same map, so the lookup finds a number for each.
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const full = readFileSync(FULL_FONT);
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  // Nothing is written until subsetting has succeeded, so a failure there leaves the committed
  // font and list as they were.
  mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  writeFileSync(SUBSET_FONT, subset);
  writeFileSync(SUBSET_NAMES, `${JSON.stringify(names, null, 2)}\n`);
  console.log(
    `${names.length} icons: ${(full.length / 1024).toFixed(0)} KB → ${(subset.length / 1024).toFixed(1)} KB`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
