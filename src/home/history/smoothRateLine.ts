export type LinePoint = { readonly x: number; readonly y: number };

// A 366-day chart writes about six thousand coordinates per redraw. Each as its own text, then
// joined, left thousands of short texts for the collector, whose sweeps were the slow frames.
// Instead a path is written as character codes into reused lists, digits worked out with
// integer arithmetic, and the lists become one text per path.
//
// The lists are plain arrays, not a typed array: `String.fromCharCode.apply` takes a plain
// array as it is, but copies a typed array into a new list of arguments first. An engine
// limits a call's arguments, so the codes go in chunks of at most CHUNK.
const CHUNK = 8192;
/** Longest `toFixed(2)`: a sign, 21 digits, the point and two decimals. */
const NUMBER_ROOM = 25;
/** One cubic command: " C" and six numbers, five spaces between them. */
const COMMAND_ROOM = 2 + 6 * NUMBER_ROOM + 5;

const MINUS = 45;
const POINT = 46;
const ZERO = 48;
const SPACE = 32;

function codeList(length: number): number[] {
  return new Array<number>(length).fill(0);
}

const chunks: number[][] = [codeList(CHUNK)];
/** How many codes each chunk before the current one holds. */
const chunkLengths: number[] = [0];
let chunkIndex = 0;
let chunk = chunks[0];
let used = 0;

/**
 * For a last chunk under half full. Shortening an array to less than half its room makes the
 * engine give the rest back, and the next long path would have to grow it again; a short
 * chunk is copied instead into the list of its size: the one whose length is the next power
 * of two, which is never shortened to less than half.
 */
const shortLists: number[][] = [];
for (let size = 1; size <= CHUNK; size *= 2) shortLists.push(codeList(size));

function startText(): void {
  chunkIndex = 0;
  chunk = chunks[0];
  used = 0;
}

/** Makes sure `room` more codes fit in the current chunk. */
function reserve(room: number): void {
  if (used + room <= CHUNK) return;
  chunkLengths[chunkIndex] = used;
  chunkIndex += 1;
  if (chunkIndex === chunks.length) {
    chunks.push(codeList(CHUNK));
    chunkLengths.push(0);
  }
  chunk = chunks[chunkIndex];
  used = 0;
}

/** Everything written since `startText`, as one text. */
function takeText(): string {
  chunkLengths[chunkIndex] = used;
  let text = '';
  for (let i = 0; i <= chunkIndex; i += 1) {
    const length = chunkLengths[i];
    const codes = chunks[i];
    if (length === 0) continue;
    if (2 * length > CHUNK) {
      codes.length = length;
      text += String.fromCharCode.apply(null, codes);
      codes.length = CHUNK;
    } else {
      const short = shortLists[32 - Math.clz32(length)];
      short.length = length;
      for (let at = 0; at < length; at += 1) short[at] = codes[at];
      text += String.fromCharCode.apply(null, short);
    }
  }
  startText();
  return text;
}

function writeCode(code: number): void {
  chunk[used] = code;
  used += 1;
}

function writeText(text: string): void {
  for (let i = 0; i < text.length; i += 1) chunk[used + i] = text.charCodeAt(i);
  used += text.length;
}

/**
 * Two decimals and a period, whatever the locale, written at the end of the current chunk
 * (the caller has reserved NUMBER_ROOM). `toFixed` works on the exact binary value, so only
 * a true tie (0.125, not 1.005, which is stored as 1.00499…) goes away from zero; a tiny
 * negative that rounds to nothing is written without its sign.
 *
 * Away from a tie, the hundredths rounded as an integer are the same digits `toFixed` writes;
 * near a tie, or for numbers too large for that, `toFixed` decides.
 */
function writeFixed2(value: number): void {
  const hundredths = value * 100;
  const rounded = Math.round(hundredths);
  const off = hundredths - rounded;
  if (off > 0.499999 || off < -0.499999 || !(hundredths < 1e9 && hundredths > -1e9)) {
    const text = value.toFixed(2);
    writeText(text === '-0.00' ? '0.00' : text);
    return;
  }
  const codes = chunk;
  let at = used;
  // -0 is not below zero, so a negative that rounds to nothing gets no sign.
  let size = rounded | 0;
  if (size < 0) {
    codes[at] = MINUS;
    at += 1;
    size = -size;
  }
  // Below 1e9, so every step is exact in 32-bit integers.
  let whole = (size / 100) | 0;
  const cents = size - whole * 100;
  if (whole < 10) {
    codes[at] = ZERO + whole;
    at += 1;
  } else if (whole < 100) {
    const tens = (whole / 10) | 0;
    codes[at] = ZERO + tens;
    codes[at + 1] = ZERO + whole - tens * 10;
    at += 2;
  } else if (whole < 1000) {
    const hundreds = (whole / 100) | 0;
    const rest = whole - hundreds * 100;
    const tens = (rest / 10) | 0;
    codes[at] = ZERO + hundreds;
    codes[at + 1] = ZERO + tens;
    codes[at + 2] = ZERO + rest - tens * 10;
    at += 3;
  } else {
    let length = 4;
    for (let bound = 10000; bound <= whole; bound *= 10) length += 1;
    for (let i = at + length - 1; i >= at; i -= 1) {
      const rest = (whole / 10) | 0;
      codes[i] = ZERO + whole - rest * 10;
      whole = rest;
    }
    at += length;
  }
  const tens = (cents / 10) | 0;
  codes[at] = POINT;
  codes[at + 1] = ZERO + tens;
  codes[at + 2] = ZERO + cents - tens * 10;
  used = at + 3;
}

/** `value.toFixed(2)` as the chart writes it: no "-0.00". */
export function fixed2(value: number): string {
  startText();
  writeFixed2(value);
  return takeText();
}

/**
 * Cubic curve through the points whose control points follow the slope between each
 * point's neighbours (Catmull-Rom like). The divisor is at least 1 so that two points on
 * the same day, or almost, cannot blow the curve up.
 */
export function smoothRateLine(points: readonly LinePoint[]): string {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  return smoothRateLineOf(xs, ys, 0, points.length);
}

/**
 * `smoothRateLine` of the points `from` to `to` (exclusive) of two coordinate arrays: the
 * chart keeps its coordinates in reused arrays, so a redraw builds no point objects.
 */
export function smoothRateLineOf(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  from: number,
  to: number,
): string {
  startText();
  writeSmoothLine(xs, ys, from, to);
  return takeText();
}

/**
 * The smoothed line of the points `from` to `to` (exclusive), and the area between it and
 * the horizontal `baseline`: the line, then down to the baseline at the last point, back
 * along it to the first, and closed. The area repeats the line's text rather than writing it
 * again.
 */
export function smoothRateLineAndArea(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  from: number,
  to: number,
  baseline: number,
): { readonly area: string; readonly line: string } {
  startText();
  writeSmoothLine(xs, ys, from, to);
  const line = takeText();
  const base = String(baseline);
  reserve(2 * (NUMBER_ROOM + base.length) + 8);
  writeCode(SPACE);
  writeCode(76); // L
  writeFixed2(xs[to - 1]);
  writeCode(SPACE);
  writeText(base);
  writeCode(SPACE);
  writeCode(76);
  writeFixed2(xs[from]);
  writeCode(SPACE);
  writeText(base);
  writeCode(SPACE);
  writeCode(90); // Z
  const area = line + takeText();
  return { area, line };
}

function writeSmoothLine(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  from: number,
  to: number,
): void {
  if (to <= from) return;
  reserve(2 + 2 * NUMBER_ROOM);
  writeCode(77); // M
  writeFixed2(xs[from]);
  writeCode(SPACE);
  writeFixed2(ys[from]);
  const last = to - 1;
  for (let i = from; i < last; i += 1) {
    const i0 = i === from ? i : i - 1;
    const i3 = i + 1 === last ? i + 1 : i + 2;
    const x1 = xs[i];
    const y1 = ys[i];
    const x2 = xs[i + 1];
    const y2 = ys[i + 1];
    const dx = x2 - x1;
    const slope1 = (y2 - ys[i0]) / Math.max(1, x2 - xs[i0]);
    const slope2 = (ys[i3] - y1) / Math.max(1, xs[i3] - x1);
    reserve(COMMAND_ROOM);
    writeCode(SPACE);
    writeCode(67); // C
    writeFixed2(x1 + dx / 3);
    writeCode(SPACE);
    writeFixed2(y1 + (slope1 * dx) / 3);
    writeCode(SPACE);
    writeFixed2(x2 - dx / 3);
    writeCode(SPACE);
    writeFixed2(y2 - (slope2 * dx) / 3);
    writeCode(SPACE);
    writeFixed2(x2);
    writeCode(SPACE);
    writeFixed2(y2);
  }
}
