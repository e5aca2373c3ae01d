/*
 * Checks the committed name list against a fresh source scan, and the font only by its size.
 */
import { readFileSync, statSync } from 'node:fs';

import { FULL_FONT, SUBSET_FONT, SUBSET_NAMES, usedIconNames } from './iconFont';

describe('the icon font subset every build ships', () => {
  it('holds every icon the app names (else run `npm run icons:subset`)', () => {
    const shipped = new Set(JSON.parse(readFileSync(SUBSET_NAMES, 'utf8')) as string[]);
    // One-way check: names the app no longer uses may stay in the subset.
    const missing = usedIconNames().filter((name) => !shipped.has(name));
    expect(missing).toEqual([]);
  });

  it('is a fraction of the whole font', () => {
    expect(statSync(SUBSET_FONT).size).toBeLessThan(statSync(FULL_FONT).size / 5);
  });
});
