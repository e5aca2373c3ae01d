// Every build ships only the Ionicons glyphs the app names: the whole font is 390 KB for a
// few dozen icons. Names are found as text literals in the app's sources that are names of
// the set; a literal that happens to be an icon name only adds a glyph, so the scan errs on
// the side of shipping one too many.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const ICONS_DIR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

export const FULL_FONT = path.join(ICONS_DIR, 'Fonts/Ionicons.ttf');
/** The subset and its list of names, written by `npm run icons:subset` and committed. */
export const SUBSET_FONT = path.join(ROOT, 'assets/fonts/Ionicons-subset.ttf');
export const SUBSET_NAMES = path.join(ROOT, 'assets/fonts/Ionicons-subset.json');

export function ioniconsGlyphMap(): Record<string, number> {
  return JSON.parse(
    readFileSync(path.join(ICONS_DIR, 'glyphmaps/Ionicons.json'), 'utf8'),
  ) as Record<string, number>;
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__fixtures__') found.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

/** Every icon name written as a text literal in the app's sources, sorted. */
export function usedIconNames(): string[] {
  const glyphs = ioniconsGlyphMap();
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}
