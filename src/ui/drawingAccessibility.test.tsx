/*
 * Checks which accessibility props a drawing gets on the web and on Android, with and without a
 * label.
 */
import { drawingAccessibility } from './drawingAccessibility';

// What a browser's <svg> understands without React calling the attribute unknown.
const DOM_ATTRIBUTE = /^(role|aria-[a-z]+)$/;

describe('drawingAccessibility', () => {
  test.each([
    ['labelled', 'Velnio', { role: 'img', 'aria-label': 'Velnio' }],
    ['unlabelled', undefined, { 'aria-hidden': true }],
  ])('%s on the web: only DOM attributes', (_case, label, expected) => {
    // The platform is passed in, so the result does not depend on the one the tests run under.
    const props = drawingAccessibility(label, 'web');
    expect(props).toEqual(expected);
    // `toEqual` overlooks keys whose value is undefined; listing the keys catches those too.
    expect(Object.keys(props).every((key) => DOM_ATTRIBUTE.test(key))).toBe(true);
  });

  test.each([
    ['labelled', 'Velnio', { accessible: true, accessibilityRole: 'image' }],
    [
      'unlabelled',
      undefined,
      { accessible: false, importantForAccessibility: 'no-hide-descendants' },
    ],
  ])('%s on Android: the native props screen readers read', (_case, label, expected) => {
    expect(drawingAccessibility(label, 'android')).toMatchObject(expected);
  });
});
