/*
 * Checks the colours for the combinations of appearance, selection and danger against literal
 * values, so a change to the colour table must be repeated here.
 */
import { patternedButtonSurface } from './buttonSurface';

describe('patternedButtonSurface', () => {
  // Each danger surface serves a plain and a selected row, which shows that selection changes
  // nothing once danger is set.
  const lightDanger = { background: '#FFF7F8', border: '#B92F48', foreground: '#B92F48' };
  const darkDanger = { background: '#3E2931', border: '#F5A0B0', foreground: '#FFBAC7' };

  // An undefined argument takes the parameter's default of false, so rows with undefined and rows
  // with false exercise the same branch.
  test.each<[string, boolean, boolean | undefined, boolean | undefined, object]>([
    [
      'light',
      true,
      undefined,
      undefined,
      { background: '#FFFFFF', border: '#4B8E80', foreground: '#087A62' },
    ],
    [
      'light, selected',
      true,
      true,
      false,
      { background: '#EDF8F3', border: '#087A62', foreground: '#087A62' },
    ],
    [
      'dark',
      false,
      false,
      false,
      { background: '#203138', border: '#67A99B', foreground: '#C1F4E9' },
    ],
    [
      'dark, selected',
      false,
      true,
      undefined,
      { background: '#25483F', border: '#73E1C8', foreground: '#C1F4E9' },
    ],
    ['light, danger', true, false, true, lightDanger],
    ['dark, danger', false, undefined, true, darkDanger],
    ['light, selected and danger: danger wins', true, true, true, lightDanger],
    ['dark, selected and danger: danger wins', false, true, true, darkDanger],
  ])('%s', (_case, light, selected, danger, expected) => {
    expect(patternedButtonSurface(light, selected, danger)).toEqual(expected);
  });
});
