/**
 * @jest-environment jsdom
 */
import { fitLine } from './fitLine';

// A page without layout: each character is half the font size wide, a box as wide as its
// data-box says. Enough to tell a measured answer from a remembered one.
let measured = 0;
let loadedFaces = 0;

beforeAll(() => {
  jest.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function box(
    this: Element,
  ) {
    return { width: Number((this as HTMLElement).dataset.box ?? 0) } as DOMRect;
  });
  document.createRange = () => {
    let node: HTMLElement | null = null;
    return {
      selectNodeContents: (target: HTMLElement) => {
        node = target;
      },
      getBoundingClientRect: () => {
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
