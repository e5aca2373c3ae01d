/*
 * Checks which forms of a QR code become drawable markup and which give null, how the next
 * authenticator is named beside the existing ones, and how the setup key is grouped. The tested
 * functions depend on their arguments alone, so plain tables of input and result are enough.
 */
import { qrSvgMarkup, spacedKey } from './qrSvgMarkup';
import { nextFactorName } from './securityController';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="black"/></svg>';

describe('qrSvgMarkup', () => {
  // Raw markup comes back unchanged, leading blanks included, while a data address loses its
  // prefix and is decoded. In the malformed case the percent sign is followed by a quote, so
  // decodeURIComponent throws and the answer is null.
  test.each([
    ['raw markup', SVG, SVG],
    ['markup after blanks', `\n  ${SVG}`, `\n  ${SVG}`],
    ['markup with a prolog', `<?xml version="1.0"?>${SVG}`, `<?xml version="1.0"?>${SVG}`],
    ['the client’s data address', `data:image/svg+xml;utf-8,${SVG}`, SVG],
    ['a percent-encoded data address', `data:image/svg+xml;utf-8,${encodeURIComponent(SVG)}`, SVG],
    ['a malformed escape', 'data:image/svg+xml;utf-8,<svg width="100%"></svg>', null],
    [
      'a base64 data address',
      `data:image/svg+xml;base64,${Buffer.from(SVG).toString('base64')}`,
      null,
    ],
    ['a network image', 'https://example.com/qr.svg', null],
    ['nothing', '', null],
  ])('%s', (_, input, expected) => {
    expect(qrSvgMarkup(input)).toBe(expected);
  });
});

describe('nextFactorName', () => {
  const factor = (name: string) => ({ id: name, name });
  test.each([
    [[], 'Velnio'],
    [[factor('Velnio')], 'Autenticador de respaldo'],
    [[factor('Velnio'), factor('Autenticador de respaldo')], 'Autenticador de respaldo 2'],
    // The first one removed, the backup kept: the next one is still a backup, under a free name.
    [[factor('Autenticador de respaldo')], 'Autenticador de respaldo 2'],
  ])('%j → %s', (existing, expected) => {
    expect(nextFactorName(existing)).toBe(expected);
  });
});

// Sixteen characters make four groups without a trailing blank, since a gap goes in only where
// another character follows.
test('the key is shown in groups of four', () => {
  expect(spacedKey('JBSWY3DPEHPK3PXP')).toBe('JBSW Y3DP EHPK 3PXP');
});
