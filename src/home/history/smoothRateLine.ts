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

/**
 * Two decimals and a period, whatever the locale, written into `codes` from `at`; returns
 * where the number ends. The caller has made room for NUMBER_ROOM codes. `toFixed` works on
 * the exact binary value, so only a true tie (0.125, not 1.005, which is stored as 1.00499…)
 * goes away from zero; a tiny negative that rounds to nothing is written without its sign.
 *
 * Away from a tie, the hundredths rounded as an integer are the same digits `toFixed` writes;
 * near a tie, or for numbers too large for that, `toFixed` decides. Kept short so that the
 * engine can inline it into the loop that writes a path.
 */
function writeNumber(codes: number[], at: number, value: number): number {
  const hundredths = value * 100;
  const rounded = Math.round(hundredths);
  const off = hundredths - rounded;
  if (off > 0.499999 || off < -0.499999 || !(hundredths < 1e9 && hundredths > -1e9)) {
    return writeToFixed(codes, at, value);
  }
  // Below 1e9, so every step is exact in 32-bit integers; -0 is not below zero, so a negative
  // that rounds to nothing gets no sign.
  let size = rounded | 0;
  if (size < 0) {
    codes[at++] = MINUS;
    size = -size;
  }
  const whole = (size / 100) | 0;
  if (whole >= 1000) {
    at = writeWhole(codes, at, whole);
  } else {
    if (whole >= 100) codes[at++] = ZERO + ((whole / 100) | 0);
    if (whole >= 10) codes[at++] = ZERO + (((whole / 10) | 0) % 10);
    codes[at++] = ZERO + (whole % 10);
  }
  const cents = size - whole * 100;
  codes[at] = POINT;
  codes[at + 1] = ZERO + ((cents / 10) | 0);
  codes[at + 2] = ZERO + (cents % 10);
  return at + 3;
}

function writeWhole(codes: number[], at: number, whole: number): number {
  let length = 1;
  for (let bound = 10; bound <= whole; bound *= 10) length += 1;
  for (let i = at + length - 1; i >= at; i -= 1) {
    codes[i] = ZERO + (whole % 10);
    whole = (whole / 10) | 0;
  }
  return at + length;
}

function writeToFixed(codes: number[], at: number, value: number): number {
  const fixed = value.toFixed(2);
  return writeText(codes, at, fixed === '-0.00' ? '0.00' : fixed);
}

function writeText(codes: number[], at: number, text: string): number {
  for (let i = 0; i < text.length; i += 1) codes[at + i] = text.charCodeAt(i);
  return at + text.length;
}

/** `value.toFixed(2)` as the chart writes it: no "-0.00". */
export function fixed2(value: number): string {
  startText();
  used = writeNumber(chunk, used, value);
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
  const codes = chunk;
  let at = used;
  codes[at] = SPACE;
  codes[at + 1] = 76; // L
  at = writeNumber(codes, at + 2, xs[to - 1]);
  codes[at] = SPACE;
  at = writeText(codes, at + 1, base);
  codes[at] = SPACE;
  codes[at + 1] = 76;
  at = writeNumber(codes, at + 2, xs[from]);
  codes[at] = SPACE;
  at = writeText(codes, at + 1, base);
  codes[at] = SPACE;
  codes[at + 1] = 90; // Z
  used = at + 2;
  return { area: line + takeText(), line };
}

/** The six numbers of the cubic command being written. */
const command = new Float64Array(6);

function writeSmoothLine(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  from: number,
  to: number,
): void {
  if (to <= from) return;
  reserve(2 + 2 * NUMBER_ROOM);
  let codes = chunk;
  let at = used;
  codes[at] = 77; // M
  at = writeNumber(codes, at + 1, xs[from]);
  codes[at] = SPACE;
  at = writeNumber(codes, at + 1, ys[from]);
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
    command[0] = x1 + dx / 3;
    command[1] = y1 + (slope1 * dx) / 3;
    command[2] = x2 - dx / 3;
    command[3] = y2 - (slope2 * dx) / 3;
    command[4] = x2;
    command[5] = y2;
    if (at + COMMAND_ROOM > CHUNK) {
      used = at;
      reserve(COMMAND_ROOM);
      codes = chunk;
      at = used;
    }
    codes[at] = SPACE;
    codes[at + 1] = 67; // C
    at += 2;
    // One place that writes a number, so the engine inlines it once rather than six times.
    for (let k = 0; k < 6; k += 1) {
      if (k > 0) codes[at++] = SPACE;
      at = writeNumber(codes, at, command[k]);
    }
  }
  used = at;
}
