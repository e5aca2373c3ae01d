// What the first load is made of: the characters of each script index.html names, attributed
// through its source map to the file they came from and summed per package (node_modules) or
// per folder of the app (bench:web-composition prints them).
import { readFileSync } from 'node:fs';
import path from 'node:path';

type SourceMap = { sources: string[]; mappings: string };

/** Characters no source claims: the bundler's module wrappers and their dependency lists. */
export const UNMAPPED = '(module wrappers)';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one segment of a source map's `mappings` (base-64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base-64 digit in a source map: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Characters of `code` per source of `map`: each segment owns the characters up to the next
 * segment of its line (or the line's end). Characters before a line's first segment, or in
 * a segment without a source, count as UNMAPPED.
 */
export function charsPerSource(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, chars: number): void => {
    if (chars > 0) totals.set(source, (totals.get(source) ?? 0) + chars);
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineNumber) => {
    const segments = (mappingLines[lineNumber] ?? '').split(',').filter(Boolean);
    let column = 0;
    const starts: { column: number; source: string }[] = [];
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0];
      let source = UNMAPPED;
      if (values.length >= 4) {
        sourceIndex += values[1];
        source = map.sources[sourceIndex] ?? UNMAPPED;
      }
      starts.push({ column, source });
    }
    add(UNMAPPED, Math.min(starts[0]?.column ?? line.length, line.length));
    starts.forEach((start, index) => {
      const end = Math.min(starts[index + 1]?.column ?? line.length, line.length);
      add(start.source, end - start.column);
    });
  });
  return totals;
}

/** The part a source belongs to: its package under node_modules, or its folder of the app. */
export function partOf(source: string): string {
  const parts = source.split(/[\\/]/).filter(Boolean);
  const modules = parts.lastIndexOf('node_modules');
  if (modules >= 0) {
    const name = parts[modules + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[modules + 2] ?? ''}` : name;
  }
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}`;
  return parts.length > 1 ? parts.slice(0, -1).join('/') : (parts[0] ?? UNMAPPED);
}

/** Characters per part and per file of the scripts index.html names in an exported folder. */
export function firstLoadComposition(outDir: string): {
  parts: Map<string, number>;
  files: Map<string, number>;
  total: number;
} {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const parts = new Map<string, number>();
  const files = new Map<string, number>();
  let total = 0;
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    const file = path.join(outDir, src);
    const code = readFileSync(file, 'utf8');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    total += code.length;
    for (const [source, chars] of charsPerSource(code, map)) {
      files.set(source, (files.get(source) ?? 0) + chars);
      parts.set(partOf(source), (parts.get(partOf(source)) ?? 0) + chars);
    }
  }
  return { parts, files, total };
}
