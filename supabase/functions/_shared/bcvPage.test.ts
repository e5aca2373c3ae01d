/*
 * Checks how bank decimals and the bank's home page are read, using HTML fixtures from disk and no
 * network. The number tests pin which spellings parseBankDecimal accepts; the page tests feed
 * whole documents to parseBcvPage and compare the complete result, including the failure reason.
 * Most page cases are the same home page with one piece of text changed, so each shows the effect
 * of that change alone.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseBcvPage } from './bcvPage';
import { parseBankDecimal } from './rateNumbers';

const fixture = (name: string): string =>
  readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');

/**
 * Shared by the cases below; replace and slice return new strings, so no case can alter the page
 * another one sees.
 */
const HOME = fixture('bcv-home.html');

describe('parseBankDecimal', () => {
  test.each([
    ['987,65430000', 987.6543],
    [' 991,16445734', 991.16445734],
    ['881,06640000', 881.0664],
    ['1.009,34130871', 1009.34130871],
    ['1.234.567,50000000', 1234567.5],
    ['\n   36,43770000 \t', 36.4377],
    ['36, 4377', 36.4377],
  ])('reads %j as %d', (text, expected) => {
    // toBe asks for the exact number, so '1.009,34130871' must give 1009.34130871 with no decimals
    // rounded away.
    expect(parseBankDecimal(text)).toBe(expected);
  });

  // Refusal is null, not an exception or NaN, and zero is refused as well. '1.009' could mean 1009
  // or 1.009, so without a decimal comma it is not read at all.
  test.each([
    ['1.009', 'no decimal comma'],
    ['1,009.34', 'point used as the decimal separator'],
    ['10.09,5', 'dot that does not group thousands'],
    ['', 'empty'],
    ['N/D', 'not a number'],
    ['-36,43', 'a sign'],
    ['0,00000000', 'zero'],
    ['3,6e2', 'an exponent'],
  ])('refuses %j (%s)', (text) => {
    expect(parseBankDecimal(text)).toBeNull();
  });
});

describe('parseBcvPage', () => {
  it('reads both rates by id inside the official box and the machine-readable value date', () => {
    expect(parseBcvPage(HOME)).toEqual({
      ok: true,
      reading: { usd: 987.6543, eur: 1234.56789012, valueDate: '2026-10-14' },
    });
  });

  it('reads the old markup (bare strong, no textp class, USD before EUR)', () => {
    expect(parseBcvPage(fixture('bcv-home-old-markup.html'))).toEqual({
      ok: true,
      reading: { usd: 36.4377, eur: 39.10235218, valueDate: '2024-05-14' },
    });
  });

  // Each entry is a test title, the HTML and the full expected result. A search string must match
  // the fixture exactly, double spaces included, because replace returns the page unchanged when
  // it finds nothing. The reasons follow the parser's order: container, then value date, then
  // rates, so the page cut off early reports its date. One unreadable rate becomes null; only two
  // make the reading fail. The container case renames both class names since either one is enough
  // to find the box.
  const variants: [string, string, ReturnType<typeof parseBcvPage>][] = [
    [
      'a value date in the future is reported as it is',
      HOME.replace('2026-10-14T00:00:00-04:00', '2026-10-15T00:00:00-04:00'),
      { ok: true, reading: { usd: 987.6543, eur: 1234.56789012, valueDate: '2026-10-15' } },
    ],
    [
      'the visible date text is ignored when it disagrees with content',
      HOME.replace('Miércoles, 14 Octubre  2026', 'Jueves, 15 Octubre  2026'),
      { ok: true, reading: { usd: 987.6543, eur: 1234.56789012, valueDate: '2026-10-14' } },
    ],
    [
      'a rate that cannot be read leaves only that currency out',
      HOME.replace('987,65430000', 'N/D'),
      { ok: true, reading: { usd: null, eur: 1234.56789012, valueDate: '2026-10-14' } },
    ],
    [
      'a missing currency block leaves only that currency out',
      HOME.replace('id="euro"', 'id="libra"'),
      { ok: true, reading: { usd: 987.6543, eur: null, valueDate: '2026-10-14' } },
    ],
    [
      'no readable rate at all fails',
      HOME.replace('987,65430000', '').replace('1.234,56789012', 'sin dato'),
      { ok: false, reason: 'no readable USD or EUR rate' },
    ],
    [
      'a missing date span fails',
      HOME.replace(/<span class="date-display-single"[^>]*>[^<]*<\/span>/, ''),
      { ok: false, reason: 'value date missing or malformed' },
    ],
    [
      'a date span in the box without its "Fecha Valor" label fails',
      HOME.replace('Fecha Valor:', 'Actualizado:'),
      { ok: false, reason: 'value date missing or malformed' },
    ],
    [
      'the date line moved out of the box, after a dated news item, fails',
      fixture('bcv-home-date-outside.html'),
      { ok: false, reason: 'value date missing or malformed' },
    ],
    [
      'a label with other spacing and case still names the date',
      HOME.replace('Fecha Valor:', 'FECHA  VALOR :'),
      { ok: true, reading: { usd: 987.6543, eur: 1234.56789012, valueDate: '2026-10-14' } },
    ],
    [
      'an impossible value date fails',
      HOME.replace('2026-10-14T00', '2026-02-30T00'),
      { ok: false, reason: 'value date missing or malformed' },
    ],
    [
      'a page without the official box fails even with look-alike blocks',
      HOME.replace(
        /view-tipo-de-cambio-oficial-del-bcv|view-id-tipo_de_cambio_oficial_del_bcv/g,
        'view-noticias',
      ),
      { ok: false, reason: 'rates container not found' },
    ],
    ['an empty body fails', '', { ok: false, reason: 'rates container not found' }],
    [
      'an error page fails',
      '<html><body><h1>503 Service Unavailable</h1></body></html>',
      { ok: false, reason: 'rates container not found' },
    ],
    [
      'a page cut off before the value date fails',
      HOME.slice(0, HOME.indexOf('<div id="yuan"')),
      { ok: false, reason: 'value date missing or malformed' },
    ],
  ];

  test.each(variants)('%s', (_name, html, expected) => {
    expect(parseBcvPage(html)).toEqual(expected);
  });

  // The decoy's values are well-formed decimals, so a search by id over the whole page would
  // return 1 and 2. The parser finds the container first and looks for ids only inside it, which
  // gives 987.6543 and 1234.56789012.
  it('takes the official box even when a decoy with the same ids comes first', () => {
    const decoy =
      '<div id="dolar"><strong>1,00000000</strong></div><div id="euro"><strong>2,00000000</strong></div>';
    const result = parseBcvPage(
      HOME.replace('<body class="html front not-logged-in">', `<body>${decoy}`),
    );
    expect(result).toEqual({
      ok: true,
      reading: { usd: 987.6543, eur: 1234.56789012, valueDate: '2026-10-14' },
    });
  });
});
