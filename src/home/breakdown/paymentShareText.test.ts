/*
 * Checks the wording that leaves the app with a shared payment. The first table covers how a
 * bank's name is shortened on its own; the later ones run one stored record through the full
 * message in both payment modes. Messages are split at line breaks and compared as ordered lists,
 * so a moved, missing or extra line fails. The last table covers input that must throw instead of
 * producing text.
 */
import type { PaymentFields } from '@/payment/paymentDetails';

import {
  BAD_PAYMENT_MODE,
  formatPaymentShareText,
  mobileBankLabel,
  NO_BOLIVARES_AMOUNT,
} from './paymentShareText';
import type { PaymentMode } from './paymentShareText';

describe('mobileBankLabel', () => {
  // Names are lower-case tolerant and collapse to single spaces first. "Banco de" gives "de"
  // because the preposition is dropped only when a space follows it, and a comma after "Universal"
  // keeps the ending from matching.
  it.each([
    ['Banco de Venezuela', 'Venezuela'],
    ['Banco del Tesoro', 'Tesoro'],
    ['BANCA DE LA GENTE EMPRENDEDORA', 'GENTE EMPRENDEDORA'],
    ['  banco   de  la   Gente ', 'Gente'],
    ['Banco', 'Banco'],
    ['Banco de', 'de'],
    ['Bancamiga', 'Bancamiga'],
    ['Mercantil Banco Universal C.A.', 'Mercantil'],
    ['Banesco Banco Universal', 'Banesco'],
    ['Banco Provincial Banco Universal c a', 'Provincial'],
    ['Bancaribe Banco Universal, C.A.', 'Bancaribe Banco Universal, C.A.'],
    ['Banco Universal', 'Universal'],
    ['BNC', 'BNC'],
  ])('%j gives %j', (name, label) => {
    expect(mobileBankLabel(name)).toBe(label);
  });
});

/**
 * Separators and line breaks are part of the fixture: "V-12.345.678" must give V12345678 with one
 * V, and the CRLF inside the name must become a single space.
 */
const DETAILS: PaymentFields = {
  account_number: '0102-0123-45-6789012345',
  identity_type: 'V',
  identity_number: 'V-12.345.678',
  phone_number: '0414-1234567',
  full_name: 'Ana\r\nPérez  ',
  bank_code: '0105',
  bank_name: 'Mercantil Banco Universal C.A.\n',
};

describe('formatPaymentShareText', () => {
  it.each<[string, PaymentMode, number, string[]]>([
    [
      'the bank account, in order, without grouping',
      'account',
      3650,
      [
        '*Cuenta bancaria*',
        'Mercantil Banco Universal C.A.',
        '01020123456789012345',
        'V12345678',
        'Ana Pérez',
        'Bs. 3650,00',
      ],
    ],
    [
      'Pago Móvil, without the holder',
      'mobile',
      1234567.891,
      ['*Pago Móvil*', 'Mercantil 0105', '04141234567', 'V12345678', 'Bs. 1234567,89'],
    ],
    [
      'a zero amount',
      'mobile',
      0,
      ['*Pago Móvil*', 'Mercantil 0105', '04141234567', 'V12345678', 'Bs. 0,00'],
    ],
  ])('%s', (_case, mode, amount, lines) => {
    const text = formatPaymentShareText(DETAILS, mode, amount);
    expect(text.split('\n')).toEqual(lines);
    expect(text.endsWith('\n')).toBe(false);
  });

  it.each<[string, string, string]>([
    ['E', '84512345', 'E84512345'],
    ['J', '40123456-7', 'J401234567'],
    ['P', '123456789', 'P123456789'],
    ['G', '20000001-2', 'G200000012'],
  ])('writes the document type %s in both texts', (identityType, number, idLine) => {
    const details = { ...DETAILS, identity_type: identityType, identity_number: number };
    for (const mode of ['account', 'mobile'] as const) {
      const lines = formatPaymentShareText(details, mode, 10).split('\n');
      // The pattern needs a letter directly followed by a digit, so "Mercantil 0105" and "Bs.
      // 10,00" are not picked up and exactly one line may remain.
      expect(lines.filter((line) => /^[VEJPG]\d/.test(line))).toEqual([idLine]);
    }
  });

  // The "cash" row uses a valid amount, 10, because the amount is checked before the mode.
  it.each<[string, PaymentMode, number, string]>([
    ['a negative amount', 'account', -1, NO_BOLIVARES_AMOUNT],
    ['a missing amount', 'account', Number.NaN, NO_BOLIVARES_AMOUNT],
    ['an infinite amount', 'mobile', Infinity, NO_BOLIVARES_AMOUNT],
    ['an unknown mode', 'cash' as PaymentMode, 10, BAD_PAYMENT_MODE],
  ])('fails for %s', (_case, mode, amount, message) => {
    expect(() => formatPaymentShareText(DETAILS, mode, amount)).toThrow(message);
  });
});
