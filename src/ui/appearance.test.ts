/*
 * Pins how stored text is read: once trimmed it must equal `dark` exactly, and everything else in
 * the table gives light.
 */
import { appearanceFromText } from './appearance';

describe('appearanceFromText', () => {
  test.each<[string | null | undefined, 'light' | 'dark']>([
    ['dark', 'dark'],
    ['dark\n', 'dark'],
    ['  dark\r\n', 'dark'],
    ['light', 'light'],
    ['DARK', 'light'],
    ['darker', 'light'],
    ['', 'light'],
    [null, 'light'],
    [undefined, 'light'],
  ])('%j reads as %p', (text, expected) => {
    expect(appearanceFromText(text)).toBe(expected);
  });
});
