/**
 * How deep a request's JSON may nest. Far beyond any body the app or the official client
 * sends, and well inside what `JSON.stringify` and Postgres' parser survive: a body nested
 * 100 000 levels parses in V8 but overflows both of them.
 */
export const MAX_JSON_DEPTH = 128;

type ParsedJson = { ok: true; value: unknown } | { ok: false; reason: 'invalid' | 'too-deep' };

/** The deepest nesting of arrays and objects in a JSON text, counted outside strings. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

/** `JSON.parse` that refuses, rather than throws on, a text nested past `maxDepth`. */
export function parseJsonText(text: string, maxDepth: number = MAX_JSON_DEPTH): ParsedJson {
  if (jsonDepth(text) > maxDepth) return { ok: false, reason: 'too-deep' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, reason: 'invalid' };
  }
}

/** Whether any string of a parsed value, key or value, holds a NUL (Postgres text cannot). */
export function containsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(containsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || containsNul(item));
  }
  return false;
}
