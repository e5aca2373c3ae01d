type LinePoint = { readonly x: number; readonly y: number };

// A 366-day chart writes about six thousand coordinates per redraw. Each as its own text, then
// joined, left thousands of short texts for the collector, whose sweeps were the slow frames.
// Instead a path is written as character codes into reused lists, digits worked out with
// integer arithmetic, and the lists become one text per path.
//
// The lists are plain arrays, not a typed array: `String.fromCharCode.apply` takes a plain
// array as it is, but copies a typed array into a new list of arguments first. It takes the
// whole array, so a list is shortened to what was written for that call and given its length
// back after. Shortening an array to less than half its room makes the engine give the rest
// back, and then the next long path would grow it again: hence lists of several sizes, a path
// starting in the one its expected length fits best. An engine limits a call's arguments, so
// no list holds more than CHUNK codes; a longer path goes on in further lists.
const CHUNK = 8192;
/** Longest `toFixed(2)`: a sign, 21 digits, the point and two decimals. */
const NUMBER_ROOM = 25;
/** Room for what goes before a number (" C" at most) and the number. */
const STEP_ROOM = 2 + NUMBER_ROOM;
/** What a line takes in the plot's coordinates, with numbers of five or six characters. */
const USUAL_MOVE_LENGTH = 12;
const USUAL_COMMAND_LENGTH = 43;

function expectedLineLength(points: number): number {
  return points < 1 ? 0 : USUAL_MOVE_LENGTH + (points - 1) * USUAL_COMMAND_LENGTH + STEP_ROOM;
}

const MINUS = 45;
const POINT = 46;
const ZERO = 48;
const SPACE = 32;

/** The sizes of the lists: each half as much again as the one before, up to CHUNK. */
const LIST_ROOMS: number[] = [];
for (let room = 16; room < CHUNK; room = Math.ceil(room * 1.5)) LIST_ROOMS.push(room);
LIST_ROOMS.push(CHUNK);

/** One list of each size, made when first needed: a short chart never makes the long ones. */
const sizedLists: number[][] = [];
/** The further lists of a path longer than CHUNK codes. */
const moreLists: number[][] = [];

function codeList(length: number): number[] {
  return new Array<number>(length).fill(0);
}

/** The list of the smallest size that holds `length` codes (at most CHUNK). */
function listFor(length: number): number[] {
  let index = 0;
  while (LIST_ROOMS[index] < length) index += 1;
  while (sizedLists.length <= index) sizedLists.push([]);
  if (sizedLists[index].length === 0) sizedLists[index] = codeList(LIST_ROOMS[index]);
  return sizedLists[index];
}

/** The lists of the text being written and how many codes each holds, the last one aside. */
const textLists: number[][] = [];
const textLengths: number[] = [];
let finishedLists = 0;
/** The list being written and how many codes it holds. */
let chunk: number[] = [];
let used = 0;

function startText(expectedLength: number): void {
  finishedLists = 0;
  chunk = listFor(Math.min(CHUNK, expectedLength));
  used = 0;
}

/** Makes sure `room` more codes fit in the current list. */
function reserve(room: number): void {
  if (used + room <= chunk.length) return;
  textLists[finishedLists] = chunk;
  textLengths[finishedLists] = used;
  finishedLists += 1;
  if (moreLists.length < finishedLists) moreLists.push(codeList(CHUNK));
  chunk = moreLists[finishedLists - 1];
  used = 0;
}

/** Everything written since `startText`, as one text. */
function takeText(): string {
  textLists[finishedLists] = chunk;
  textLengths[finishedLists] = used;
  let text = '';
  for (let i = 0; i <= finishedLists; i += 1) {
    const length = textLengths[i];
    if (length === 0) continue;
    let codes = textLists[i];
    const room = codes.length;
    if (2 * length <= room) {
      // Under half full (a path far shorter than expected, or the end of a long one): copied
      // into the list of its size, so that no list is shortened to less than half. That is
      // never a list still to be read here: those are further lists.
      const fitting = listFor(length);
      for (let at = 0; at < length; at += 1) fitting[at] = codes[at];
      codes = fitting;
    }
    const full = codes.length;
    codes.length = length;
    text += String.fromCharCode.apply(null, codes);
    codes.length = full;
  }
  return text;
}

/**
 * Two decimals and a period, whatever the locale, written into the list from the given
 * index; returns where the number ends. The caller has made room for NUMBER_ROOM codes.
 * `toFixed` works on the exact binary value, so only a true tie (0.125, not 1.005, which is
 * stored as 1.00499…) goes away from zero; a tiny negative that rounds to nothing is written
 * without its sign.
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
  startText(NUMBER_ROOM);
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
  startText(expectedLineLength(to - from));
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
  startText(expectedLineLength(to - from));
  writeSmoothLine(xs, ys, from, to);
  const line = takeText();
  const base = String(baseline);
  startText(2 * (NUMBER_ROOM + base.length) + 8);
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
  // Past this, the next number might not fit in the current list.
  let lastStart = codes.length - STEP_ROOM;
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
    // One place that writes a number, so the engine inlines it once rather than six times.
    for (let k = 0; k < 6; k += 1) {
      if (at > lastStart) {
        used = at;
        reserve(STEP_ROOM);
        codes = chunk;
        at = used;
        lastStart = codes.length - STEP_ROOM;
      }
      codes[at++] = SPACE;
      if (k === 0) codes[at++] = 67; // C
      at = writeNumber(codes, at, command[k]);
    }
  }
  used = at;
}
