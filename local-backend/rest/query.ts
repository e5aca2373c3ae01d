import { parseError } from './errors';

/** Filter operators of PostgREST that the local backend serves. */
type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'isdistinct'
  | 'is'
  | 'in';

type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

type Condition =
  | {
      kind: 'condition';
      column: string;
      negate: boolean;
      op: Exclude<Operator, 'is' | 'in'>;
      value: string;
    }
  | { kind: 'condition'; column: string; negate: boolean; op: 'is'; value: IsValue }
  | { kind: 'condition'; column: string; negate: boolean; op: 'in'; value: string[] };

/**
 * Groups hold filters again, so they nest. A group's `negate` is kept on the group and not pushed
 * down to its items.
 */
export type Filter =
  Condition | { kind: 'group'; op: 'and' | 'or'; negate: boolean; items: Filter[] };

/**
 * A named column always has an alias, its own name if none was written; `*` cannot have one.
 */
export type SelectItem = { column: string; alias: string } | { column: '*'; alias: null };

/**
 * `nulls` stays null when the text names no placement, whereas a missing direction is filled in as
 * `asc`.
 */
export type OrderTerm = {
  column: string;
  direction: 'asc' | 'desc';
  nulls: 'first' | 'last' | null;
};

/**
 * The `Operator` type does not exist at run time, so this list does the checking. The type checker
 * rejects an entry the type lacks, but does not notice an operator left out here.
 */
const OPERATORS: readonly Operator[] = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'isdistinct',
  'is',
  'in',
];

const IS_VALUES: readonly IsValue[] = ['null', 'not_null', 'true', 'false', 'unknown'];

/** Query keys that are not filters. */
export const RESERVED_KEYS = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'apikey',
  'or',
  'and',
  'not.or',
  'not.and',
]);

/**
 * Splits on `separator` at the top level: not inside double quotes (where `\` escapes) and
 * not inside parentheses. Quotes are kept in the pieces.
 */
function splitTopLevel(text: string, separator: string, what: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '\\') i += 1;
      else if (char === '"') quoted = false;
    } else if (char === '"') {
      quoted = true;
    } else if (char === '(') {
      depth += 1;
    } else if (char === ')') {
      depth -= 1;
      if (depth < 0) throw parseError(what, `unexpected ")" in ${text}`);
    } else if (char === separator && depth === 0) {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(what, `unclosed quote in ${text}`);
  if (depth !== 0) throw parseError(what, `unclosed parenthesis in ${text}`);
  pieces.push(text.slice(start));
  return pieces;
}

/**
 * Cuts one character off each end and drops the escaping backslashes, so `"c\"d"` becomes `c"d`.
 * Call it only after `isQuoted` has said yes.
 */
function unquote(text: string): string {
  return text.slice(1, -1).replace(/\\(.)/g, '$1');
}

/**
 * The length check keeps a lone `"` from counting as both the opening and the closing quote.
 */
function isQuoted(text: string): boolean {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"');
}

/** A column name as PostgREST reads it: quoted (anything) or plain letters, digits, `_`, `$`. */
function parseName(text: string, what: string): string {
  const trimmed = text.trim();
  if (isQuoted(trimmed)) {
    const name = unquote(trimmed);
    if (name === '') throw parseError(what, 'empty name');
    return name;
  }
  if (!/^[\p{L}\p{N}_$]+(?: +[\p{L}\p{N}_$]+)*$/u.test(trimmed)) {
    throw parseError(what, `unexpected characters in "${trimmed}"`);
  }
  return trimmed;
}

/** `select=` — columns, `*`, and `alias:column`. Embedding and casts are not served. */
export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ column: '*', alias: null }];
  const what = `select parameter (${text})`;
  return splitTopLevel(text, ',', what).map((piece): SelectItem => {
    const item = piece.trim();
    if (item === '*') return { column: '*', alias: null };
    // Quoted parts are blanked before the test, so a column written `"a(b)"` is not taken for an
    // embedded resource.
    if (/[()!]|\.\.\./.test(item.replace(/"(?:[^"\\]|\\.)*"/g, '""'))) {
      throw parseError(what, 'embedded resources are not served by the local backend');
    }
    // Tested before the split at `:`, since `id::text` would otherwise be reported as a stray
    // colon and not as a cast.
    if (/::|->/.test(item.replace(/"(?:[^"\\]|\\.)*"/g, '""'))) {
      throw parseError(what, 'casts and JSON paths are not served by the local backend');
    }
    const parts = splitTopLevel(item, ':', what);
    if (parts.length > 2) throw parseError(what, `unexpected ":" in ${item}`);
    // The column is the last part: `usd:bcv_usd` gives column `bcv_usd` with alias `usd`, while
    // plain `id` serves as both.
    const column = parseName(parts[parts.length - 1], what);
    const alias = parts.length === 2 ? parseName(parts[0], what) : column;
    return { column, alias };
  });
}

function parseIsValue(text: string, what: string): IsValue {
  const value = text.toLowerCase();
  if (!(IS_VALUES as readonly string[]).includes(value)) {
    throw parseError(what, `"is" takes null, not_null, true, false or unknown, not "${text}"`);
  }
  return value as IsValue;
}

function parseInList(text: string, what: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(what, 'an "in" list is written (a,b,c)');
  }
  const inner = text.slice(1, -1);
  // Without this line `in.()` would become a list holding one empty string, because splitting
  // empty text still gives one piece.
  if (inner === '') return [];
  // Items are not trimmed, so `(1, 2)` gives `1` and a second value that starts with a space.
  return splitTopLevel(inner, ',', what).map((item) => (isQuoted(item) ? unquote(item) : item));
}

/**
 * `[not.]op.value` for `column`. In a logic tree a value may be double-quoted so that it
 * can hold `,`, `.`, `(` or `)`; a top-level value is taken as it is.
 */
export function parseCondition(
  column: string,
  expression: string,
  inTree: boolean,
  what = `filter (${column}=${expression})`,
): Condition {
  let rest = expression;
  let negate = false;
  // Only one `not.` is taken off; in `not.not.eq.1` the second `not` is read as the operator and
  // refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  // Index 0 is refused along with -1, because `.5` has a dot but no operator in front of it.
  if (dot <= 0) throw parseError(what, 'expected an operator followed by "." and a value');
  const op = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (!(OPERATORS as readonly string[]).includes(op)) {
    throw parseError(what, `unknown operator "${op}"`);
  }
  if (op === 'is') return { kind: 'condition', column, negate, op, value: parseIsValue(raw, what) };
  if (op === 'in') return { kind: 'condition', column, negate, op, value: parseInList(raw, what) };
  const value = inTree && isQuoted(raw) ? unquote(raw) : raw;
  return {
    kind: 'condition',
    column,
    negate,
    op: op as Exclude<Operator, 'is' | 'in'>,
    value,
  };
}

/** `or=(…)`, `and=(…)`, nested `and(…)` / `not.or(…)` and conditions `col.op.value`. */
export function parseLogicTree(key: string, text: string): Filter {
  const what = `logic tree (${key}=${text})`;
  // The key must be `and` or `or`, with or without `not.`, as the cast below does not check it.
  // `not.or` gives `op` `or` with `negate` true.
  const negate = key.startsWith('not.');
  const op = (negate ? key.slice(4) : key) as 'and' | 'or';
  return { kind: 'group', op, negate, items: parseTreeItems(text, what, 1) };
}

/**
 * How deep `and(…)` / `or(…)` groups may nest. Each level is parsed (and later written as
 * SQL) by recursion, so a URL of nothing but `and(` must stop here, not at the stack's end.
 */
const MAX_TREE_DEPTH = 32;

function parseTreeItems(text: string, what: string, depth: number): Filter[] {
  if (depth > MAX_TREE_DEPTH) {
    throw parseError(`logic tree`, `groups nest deeper than ${MAX_TREE_DEPTH} levels`);
  }
  // The length test refuses `()` here, so a group has at least one item.
  if (!text.startsWith('(') || !text.endsWith(')') || text.length < 3) {
    throw parseError(what, 'a logic tree is written (condition,condition,…)');
  }
  return splitTopLevel(text.slice(1, -1), ',', what).map((item): Filter => {
    // The third part keeps its parentheses, because the recursive call expects them. A column
    // named `and` still works: in `and.eq.1` a dot follows the word, so the pattern does not
    // match.
    const group = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (group) {
      return {
        kind: 'group',
        op: group[2] as 'and' | 'or',
        negate: group[1] !== undefined,
        items: parseTreeItems(group[3], what, depth + 1),
      };
    }
    const columnEnd = columnEndOf(item);
    // A quoted column must be followed directly by a dot, so `"a"b.eq.1` stops here. For
    // `id.in.(1,2)` the end is 2, which leaves `in.(1,2)` for `parseCondition`.
    if (columnEnd <= 0 || item[columnEnd] !== '.') {
      throw parseError(what, `expected column.operator.value, got "${item}"`);
    }
    const column = parseName(item.slice(0, columnEnd), what);
    return parseCondition(column, item.slice(columnEnd + 1), true, what);
  });
}

/** Where the column of `column.op.value` ends; a quoted column may hold dots. */
function columnEndOf(item: string): number {
  if (!item.startsWith('"')) return item.indexOf('.');
  // Starts after the opening quote and returns the index just past the closing one, which is 5 for
  // `"a.b".eq.1`.
  for (let i = 1; i < item.length; i += 1) {
    if (item[i] === '\\') i += 1;
    else if (item[i] === '"') return i + 1;
  }
  return -1;
}

/** `order=col.desc.nullslast,other` */
export function parseOrder(text: string): OrderTerm[] {
  const what = `order (${text})`;
  return splitTopLevel(text, ',', what).map((piece) => {
    // The quote-aware split keeps the column of `"a.b".desc` in one piece.
    const parts = splitTopLevel(piece.trim(), '.', what);
    const column = parseName(parts[0], what);
    let direction: OrderTerm['direction'] = 'asc';
    let nulls: OrderTerm['nulls'] = null;
    const modifiers = parts.slice(1);
    if (modifiers.length > 2) throw parseError(what, `too many modifiers in ${piece}`);
    modifiers.forEach((modifier, index) => {
      // A direction counts only as the first modifier, so `date.nullslast.desc` is refused, while
      // `date.nullslast` alone keeps `asc`.
      if (index === 0 && (modifier === 'asc' || modifier === 'desc')) direction = modifier;
      else if (modifier === 'nullsfirst' && nulls === null) nulls = 'first';
      else if (modifier === 'nullslast' && nulls === null) nulls = 'last';
      else throw parseError(what, `unexpected modifier "${modifier}"`);
    });
    return { column, direction, nulls };
  });
}

/** A non-negative whole number, for `limit` and `offset`. */
export function parseCount(name: string, text: string): number {
  // Fifteen digits stay below 2^53, so the number is exact. Signs, fractions and empty text fail
  // the pattern.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`${name} parameter (${text})`);
  return Number(text);
}

/** `columns=` and `on_conflict=`: a comma list of (optionally quoted) names. */
export function parseNameList(name: string, text: string): string[] {
  const what = `${name} parameter (${text})`;
  return splitTopLevel(text, ',', what).map((piece) => parseName(piece, what));
}

/**
 * A null field means that the client named no preference of that kind, or none with a value listed
 * here.
 */
export type Preferences = {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  missing: 'default' | 'null' | null;
};

/** The `Prefer` header(s); unknown preferences are ignored, as PostgREST's lenient mode does. */
export function parsePrefer(values: string[]): Preferences {
  const prefs: Preferences = { return: null, resolution: null, count: null, missing: null };
  for (const token of values.flatMap((value) => value.split(','))) {
    // A token without `=` leaves `value` undefined, which is in none of the lists, so it is
    // skipped. If a key comes twice, the last accepted value wins.
    const [key, value] = token
      .trim()
      .split('=')
      .map((part) => part.trim());
    if (key === 'return' && ['minimal', 'representation', 'headers-only'].includes(value)) {
      prefs.return = value as Preferences['return'];
    } else if (key === 'resolution' && ['merge-duplicates', 'ignore-duplicates'].includes(value)) {
      prefs.resolution = value as Preferences['resolution'];
    } else if (key === 'count' && ['exact', 'planned', 'estimated'].includes(value)) {
      prefs.count = value as Preferences['count'];
    } else if (key === 'missing' && ['default', 'null'].includes(value)) {
      prefs.missing = value as Preferences['missing'];
    }
  }
  return prefs;
}
