/*
 * Checks the bank list and the lookup and search built on it, using the real VENEZUELAN_BANKS
 * instead of a fixture. The expected results therefore depend on its contents: a new bank whose
 * code starts with 017 or whose name holds "venez" must be added to the cases here too.
 */
import { bankByCode, bankLabel, searchBanks } from './bankLookup';
import { VENEZUELAN_BANKS } from './banks';

/**
 * Labels make a failed case readable, and toEqual on the array also checks that results keep the
 * list's order.
 */
const labels = (query: string): string[] => searchBanks(query).map(bankLabel);

describe('the bank list', () => {
  it('holds each code once, as four digits, each with a name', () => {
    const codes = VENEZUELAN_BANKS.map((bank) => bank.code);
    // A Set drops repeats, so a doubled code makes the sizes differ; in the lookup map the later
    // bank would silently replace the earlier.
    expect(new Set(codes).size).toBe(codes.length);
    for (const bank of VENEZUELAN_BANKS) {
      expect(bank.code).toMatch(/^\d{4}$/);
      expect(bank.name.trim().length).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('bankByCode', () => {
  it.each([
    ['0102', '0102 · Banco de Venezuela'],
    ['0134', '0134 · Banesco'],
    ['0105', '0105 · Mercantil'],
    ['0108', '0108 · Provincial'],
    ['0191', '0191 · Banco Nacional de Crédito'],
    ['0199', null],
    ['0116', null],
    ['102', null],
    ['', null],
  ])('%j → %j', (code, label) => {
    const bank = bankByCode(code);
    // The && lets null through unchanged, so one assertion serves both hits and misses. '102'
    // misses because no leading zero is added.
    expect(bank && bankLabel(bank)).toBe(label);
  });
});

describe('searchBanks', () => {
  // A query of digits alone matches only the start of a code, so '134' finds nothing, while '0108
  // provincial' is matched word by word against code and name.
  it.each<[string, string, string[]]>([
    ['a whole code', '0134', ['0134 · Banesco']],
    [
      'the start of a code',
      '017',
      [
        '0171 · Banco Activo',
        '0172 · Bancamiga',
        '0173 · Banco Internacional de Desarrollo',
        '0174 · Banplus',
        '0175 · Banco Digital de los Trabajadores',
        '0177 · Banfanb',
        '0178 · N58 Banco Digital',
      ],
    ],
    ['digits inside a code, which start none', '134', []],
    ['a name in capitals', 'BANESCO', ['0134 · Banesco']],
    [
      'a word without its accent',
      'credito',
      [
        '0104 · Venezolano de Crédito',
        '0191 · Banco Nacional de Crédito',
        '0601 · Instituto Municipal de Crédito Popular',
      ],
    ],
    [
      'part of a name',
      'venez',
      [
        '0102 · Banco de Venezuela',
        '0104 · Venezolano de Crédito',
        '0166 · Banco Agrícola de Venezuela',
      ],
    ],
    [
      'two words in any order, spaced loosely',
      '  venezuela   agricola ',
      ['0166 · Banco Agrícola de Venezuela'],
    ],
    ['the code and the name together', '0108 provincial', ['0108 · Provincial']],
    ['a bank that is not in the list', 'Citibank', []],
  ])('finds by %s', (_case, query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  it('gives the whole list for an empty search', () => {
    // Two spaces fold to an empty query.
    expect(searchBanks('  ')).toEqual(VENEZUELAN_BANKS);
  });
});
