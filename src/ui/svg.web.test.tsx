/*
 * Renders the web drawing primitives to static HTML and compares the resulting markup, without a
 * browser. The first group covers attributes, styles and whole drawings built on the primitives;
 * the second covers SVG markup turned into a data address and shown as an image. Around every test
 * a spy on console.error collects what React DOM complains about, and any complaint fails the test
 * even when its own assertions hold.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { drawingAccessibility } from './drawingAccessibility';
import { MoneySymbol } from './MoneySymbol';
import { Line, Rect, Svg, SvgXml, Text } from './svg.web';
import { svgDataUri } from './svgDataUri';
import { VelniMark } from './VelniMark';

// The app's drawings import './svg'; here they get the web build's primitives, drawn by React DOM
// as a browser would get them.
jest.mock('./svg', () => jest.requireActual('./svg.web'));

let domErrors: jest.SpyInstance;

beforeEach(() => {
  // React DOM reports a prop it cannot put on an element (a native-only prop left over) here.
  domErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  const reported = domErrors.mock.calls;
  // The calls are taken before this line because restoring the spy also resets its record, and the
  // assertion comes last so that the console is restored even when it fails.
  domErrors.mockRestore();
  expect(reported).toEqual([]);
});

function markup(element: ReactElement): string {
  return renderToStaticMarkup(element);
}

/** The attributes of the markup's first element, in no particular order. */
function rootAttributes(html: string): Record<string, string> {
  // Cutting at the first '>' keeps child elements out; it relies on no attribute value of the root
  // holding that character.
  const tag = html.slice(0, html.indexOf('>'));
  // The leading space in the pattern skips the tag name, so `<svg width="20" role="img"` becomes
  // width '20' and role 'img'. Values are always strings, as in the expected objects.
  return Object.fromEntries([...tag.matchAll(/ ([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

describe('web drawing primitives', () => {
  const LABELLED = { role: 'img', 'aria-label': 'Velnio' };
  const HIDDEN = { 'aria-hidden': 'true' };

  // The web and native forms of the same label must end in identical attributes. The comparison is
  // exact, so a native prop left on the element would fail it.
  test.each([
    ['a label, web form', drawingAccessibility('Velnio', 'web'), LABELLED],
    ['a label, native form', drawingAccessibility('Velnio', 'android'), LABELLED],
    ['no label, web form', drawingAccessibility(undefined, 'web'), HIDDEN],
    ['no label, native form', drawingAccessibility(undefined, 'android'), HIDDEN],
  ])('%s gives the <svg> its ARIA attributes and nothing native', (_, a11y, expected) => {
    const html = markup(<Svg width={20} height={20} testID="mark" {...a11y} />);
    expect(rootAttributes(html)).toEqual({
      width: '20',
      height: '20',
      'data-testid': 'mark',
      ...expected,
    });
  });

  // React adds px to a bare number in a style, so fontSize 7 becomes font-size:7px, while
  // strokeWidth 1.5 is an attribute and stays 1.5.
  test('paint and geometry become SVG attributes, the font goes into the style', () => {
    expect(
      markup(
        <Svg viewBox="0 0 10 10" preserveAspectRatio="xMidYMid meet">
          <Line x1={0} y1={1} x2={9} y2={1} stroke="#123" strokeWidth={1.5} strokeDasharray="3 6" />
          <Rect width="4" height={4} rx="1" fill="#FFF" opacity={0.5} />
          <Text x="5" y={8} textAnchor="middle" fontSize={7} fontWeight="900" fontFamily="serif">
            $
          </Text>
        </Svg>,
      ),
    ).toBe(
      '<svg viewBox="0 0 10 10" preserveAspectRatio="xMidYMid meet">' +
        '<line x1="0" y1="1" x2="9" y2="1" stroke="#123" stroke-width="1.5" stroke-dasharray="3 6"></line>' +
        '<rect width="4" height="4" rx="1" fill="#FFF" opacity="0.5"></rect>' +
        '<text x="5" y="8" text-anchor="middle" style="font-family:serif;font-size:7px;font-weight:900">$</text>' +
        '</svg>',
    );
  });

  // The two list entries merge into one style; opacity takes no unit, so 0.4 is written as it is.
  test('a style list is flattened into one inline style', () => {
    const html = markup(<Svg style={[{ opacity: 0.4 }, { width: '100%' }]} />);
    expect(rootAttributes(html)).toEqual({ style: 'opacity:0.4;width:100%' });
  });

  test('the brand mark and a badge draw with their gradients, labels and glyphs', () => {
    const mark = markup(<VelniMark size={38} accessibilityLabel="Velnio" testID="brand" />);
    expect(rootAttributes(mark)).toEqual({
      width: '38',
      height: '38',
      viewBox: '0 0 100 100',
      'data-testid': 'brand',
      role: 'img',
      'aria-label': 'Velnio',
    });
    const gradients = [...mark.matchAll(/<linearGradient id="([^"]+)"/g)].map((m) => m[1]);
    expect(gradients).toHaveLength(2);
    // Each gradient must be used by a fill under its own id; a mismatch would leave the shape
    // without its gradient.
    for (const id of gradients) expect(mark).toContain(`fill="url(#${id})"`);
    expect(mark).toContain('stop-color=');

    const badge = markup(<MoneySymbol kind="BCV" />);
    expect(rootAttributes(badge)['aria-hidden']).toBe('true');
    // The pattern allows other attributes on either side of text-anchor, so their order does not
    // matter.
    expect(badge).toMatch(/<text [^>]*text-anchor="middle"[^>]*>\$<\/text>/);
  });
});

describe('markup drawn as an image', () => {
  // Has no namespace, which an SVG loaded as an image needs, and its '#000' exercises the escaping
  // of '#'.
  const QR =
    '<svg width="4" height="4" viewBox="0 0 4 4"><rect width="2" height="2" fill="#000"/></svg>';

  test.each([
    [
      'without a namespace gets one',
      QR,
      QR.replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"'),
    ],
    [
      'with a namespace stays as it is',
      `<?xml version="1.0"?>\n<svg xmlns='http://www.w3.org/2000/svg' viewBox="0 0 1 1"/>`,
      `<?xml version="1.0"?>\n<svg xmlns='http://www.w3.org/2000/svg' viewBox="0 0 1 1"/>`,
    ],
  ])('markup %s', (_, input, drawn) => {
    const uri = svgDataUri(input);
    const prefix = 'data:image/svg+xml;charset=utf-8,';
    expect(uri.startsWith(prefix)).toBe(true);
    // A '#' would end the address and a bare '%' start an escape.
    expect(uri.slice(prefix.length)).not.toMatch(/#|%(?![0-9A-F]{2})/);
    // Decoding must give back the whole markup, so escaping loses nothing and the namespace is the
    // sole addition.
    expect(decodeURIComponent(uri.slice(prefix.length))).toBe(drawn);
  });

  test('SvgXml is an image of the given size, never markup in the page', () => {
    const html = markup(<SvgXml xml={QR} width={205} height={205} testID="qr" />);
    // Anchored at both ends: the entire output is a single img element with nothing before or
    // after it.
    expect(html).toMatch(/^<img [^>]*\/>$/);
    expect(html).not.toContain('<svg');
    expect(html).toContain('width="205" height="205" alt=""');
    expect(html).toContain('data-testid="qr"');
  });
});
