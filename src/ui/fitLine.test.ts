/**
 * @jest-environment jsdom
 */
import { fitLine, fitLines } from './fitLine';

// A page without layout: each character is half the font size wide, a box as wide as its
// data-box says. Enough to tell a measured answer from a remembered one.
let measured = 0;
let loadedFaces = 0;
// A read after a size was set is a fresh layout of the page, as a browser would make it.
let layouts = 0;
let sizeChanged = true;
function read(): void {
  if (sizeChanged) layouts += 1;
  sizeChanged = false;
}

beforeAll(() => {
  jest.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function box(
    this: Element,
  ) {
    read();
    return { width: Number((this as HTMLElement).dataset.box ?? 0) } as DOMRect;
  });
  let style: object | null = Object.getPrototypeOf(document.body.style) as object;
  while (style && !Object.getOwnPropertyDescriptor(style, 'fontSize')) {
    style = Object.getPrototypeOf(style) as object | null;
  }
  const fontSize = Object.getOwnPropertyDescriptor(style!, 'fontSize')!;
  Object.defineProperty(style!, 'fontSize', {
    ...fontSize,
    set(this: CSSStyleDeclaration, value: string) {
      sizeChanged = true;
      fontSize.set!.call(this, value);
    },
  });
  document.createRange = () => {
    let node: HTMLElement | null = null;
    return {
      selectNodeContents: (target: HTMLElement) => {
        node = target;
      },
      getBoundingClientRect: () => {
        read();
        measured += 1;
        const size = Number.parseFloat(node?.style.fontSize ?? '0');
        return { width: (node?.textContent ?? '').length * size * 0.5 } as DOMRect;
      },
    } as unknown as Range;
  };
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      forEach: (visit: (face: { status: string }) => void) => {
        for (let i = 0; i < loadedFaces; i += 1) visit({ status: 'loaded' });
      },
    },
  });
});

function line(text: string, box: number): HTMLElement {
  const element = document.createElement('div');
  element.textContent = text;
  element.dataset.box = String(box);
  element.style.fontSize = '20px';
  element.style.padding = '0px';
  document.body.appendChild(element);
  return element;
}

describe('fitLine', () => {
  beforeEach(() => {
    measured = 0;
  });

  test('the same words in the same box are measured once, and every copy takes the same size', () => {
    // 19 characters at 20 px are 190 px: in 150 px they shrink to 78.5 % (in steps of 0.5 %).
    const first = fitLine(line('Bs 1.234.567.890,12', 150), 0.55);
    const afterFirst = measured;
    expect(afterFirst).toBeGreaterThan(0);
    expect(first).toBe(`${20 * 0.785}px`);

    const again = line('Bs 1.234.567.890,12', 150);
    expect(fitLine(again, 0.55)).toBe(first);
    expect(again.style.fontSize).toBe(first);
    expect(measured).toBe(afterFirst);
  });

  test.each([
    ['other words', 'Bs 9.876.543.210,98', 150, 0.55],
    ['another width', 'Bs 1.234.567.890,12', 120, 0.55],
    ['another minimum', 'Bs 1.234.567.890,12', 150, 0.8],
  ])('%s are measured afresh', (_case, text, box, minimum) => {
    fitLine(line('Bs 1.234.567.890,12', 150), 0.55);
    measured = 0;
    const size = fitLine(line(text, box), minimum);
    expect(measured).toBeGreaterThan(0);
    const expected = Math.max(minimum, Math.floor((box / (text.length * 10)) * 200) / 200);
    expect(size).toBe(`${20 * expected}px`);
  });

  test('a line that fits is left as styled, from memory too', () => {
    expect(fitLine(line('Bs 298,14', 300), 0.55)).toBe('');
    measured = 0;
    const again = line('Bs 298,14', 300);
    expect(fitLine(again, 0.55)).toBe('');
    expect(again.style.fontSize).toBe('20px');
    expect(measured).toBe(0);
  });

  test('a font that arrives since is a reason to measure again', () => {
    fitLine(line('Bs 55.555,55', 100), 0.55);
    loadedFaces += 1;
    measured = 0;
    fitLine(line('Bs 55.555,55', 100), 0.55);
    expect(measured).toBeGreaterThan(0);
  });
});

describe('fitLines', () => {
  test('fits every line as one by one would, laying the page out once per pass, not per line', () => {
    const texts: [string, number][] = [
      ['Bs 4.444.444.444,44', 150],
      ['Bs 3.333,33', 300],
      ['Bs 22.222.222.222,22', 120],
      ['Bs 777.777.777,77', 100],
    ];
    const alone = texts.map(([text, box]) => fitLine(line(text, box), 0.55));
    // The page forgets the answers (as a new page would), so that the batch measures afresh.
    (globalThis as { [key: symbol]: Map<string, number> })[Symbol.for('velnio.fitLine')].clear();

    layouts = 0;
    sizeChanged = true;
    const together = fitLines(
      texts.map(([text, box]) => ({ element: line(text, box), minimumScale: 0.55 })),
    );
    expect(together).toEqual(alone);
    // The first read, then one after each pass's sizes: never one per line.
    expect(layouts).toBeLessThanOrEqual(3);
    expect(layouts).toBeLessThan(texts.length);
  });
});
