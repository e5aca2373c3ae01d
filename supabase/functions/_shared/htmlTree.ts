// A small tolerant HTML reader: enough structure to select by id and class inside a known
// container, with no DOM library (the function runs in Deno and in Node alike). It never
// throws on bad markup; unclosed and stray tags are absorbed the way browsers mostly do.

export type HtmlElement = {
  name: string;
  attributes: Record<string, string>;
  children: HtmlNode[];
};

export type HtmlNode = HtmlElement | string;

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

const RAW_TEXT_ELEMENTS = new Set(['script', 'style', 'textarea', 'title']);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function parseAttributes(source: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (name in attributes) continue;
    attributes[name] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

const TAG =
  /<(\/?)([a-zA-Z][\w:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<!--[\s\S]*?(?:-->|$)|<![^>]*>|<\?[^>]*>/g;

/** Reads a whole document into a tree under a synthetic root element. */
export function parseHtml(html: string): HtmlElement {
  const root: HtmlElement = { name: '#root', attributes: {}, children: [] };
  const open: HtmlElement[] = [root];
  const current = (): HtmlElement => open[open.length - 1];
  let index = 0;
  TAG.lastIndex = 0;
  for (let match = TAG.exec(html); match !== null; match = TAG.exec(html)) {
    if (match.index > index)
      current().children.push(decodeEntities(html.slice(index, match.index)));
    index = TAG.lastIndex;
    const [, closing, rawName, rawAttributes] = match;
    if (rawName === undefined) continue; // comment, doctype or processing instruction
    const name = rawName.toLowerCase();
    if (closing) {
      const at = open.map((element) => element.name).lastIndexOf(name);
      if (at > 0) open.length = at;
      continue;
    }
    const element: HtmlElement = { name, attributes: parseAttributes(rawAttributes), children: [] };
    current().children.push(element);
    if (RAW_TEXT_ELEMENTS.has(name)) {
      const end = html.toLowerCase().indexOf(`</${name}`, index);
      const stop = end === -1 ? html.length : end;
      element.children.push(html.slice(index, stop));
      const close = html.indexOf('>', stop);
      index = close === -1 ? html.length : close + 1;
      TAG.lastIndex = index;
      continue;
    }
    const selfClosing = rawAttributes.trimEnd().endsWith('/');
    if (!VOID_ELEMENTS.has(name) && !selfClosing) open.push(element);
  }
  if (index < html.length) current().children.push(decodeEntities(html.slice(index)));
  return root;
}

/** The first element under `from` (depth first, document order) that satisfies `test`. */
export function findElement(
  from: HtmlElement,
  test: (element: HtmlElement) => boolean,
): HtmlElement | null {
  for (const child of from.children) {
    if (typeof child === 'string') continue;
    if (test(child)) return child;
    const inner = findElement(child, test);
    if (inner) return inner;
  }
  return null;
}

export function hasClass(element: HtmlElement, className: string): boolean {
  return (element.attributes.class ?? '').split(/\s+/).includes(className);
}

export function textContent(node: HtmlNode): string {
  return typeof node === 'string' ? node : node.children.map(textContent).join('');
}
