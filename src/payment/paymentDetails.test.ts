/*
 * Tests the two steps a payment form's fields go through before being stored: normalizing what was
 * typed, then finding the first rule the result breaks. The validation cases each change a few
 * fields of one valid sample and name the exact message expected, or null when the fields pass.
 * Where two fields are wrong at once, the case fixes the order of the rules.
 */
import { SAMPLE_PAYMENT_FIELDS } from './__fixtures__/samplePayment';
import { unknownBankCodeMessage } from './bankLookup';
import {
  digitsOnly,
  IDENTITY_TYPE_MESSAGE,
  normalizePaymentFields,
  validatePaymentFields,
} from './paymentDetails';
import type { PaymentFields } from './paymentDetails';

/**
 * Must pass every rule by itself, which the 'valid fields' case with its empty change confirms;
 * otherwise the other cases would report a fault they did not introduce.
 */
const VALID: PaymentFields = SAMPLE_PAYMENT_FIELDS;

/**
 * These texts are written out here because the rules hold them inline, so rewording a message in
 * the rules fails these tests until both agree.
 */
const ACCOUNT = 'El número de cuenta debe tener 20 dígitos.';
const IDENTITY = 'La cédula debe tener de 5 a 10 dígitos.';
const PHONE = 'El teléfono debe tener 11 dígitos e iniciar en 0.';
const HOLDER = 'Introduce el nombre completo del titular.';
const CODE = 'El código bancario debe tener 4 dígitos.';
const BANK = 'Introduce el nombre del banco.';
/**
 * Spelled out in full to pin the wording with the code filled in; the 0116 case builds its text
 * with unknownBankCodeMessage instead.
 */
const UNKNOWN_0199 =
  'El código 0199 no corresponde a ningún banco venezolano. Elige tu banco de la lista.';

describe('normalizePaymentFields', () => {
  it('keeps only digits in the number fields and one clean line in the names', () => {
    // The letter comes only from its own field: ' e ' becomes 'E', and the V in 'V-12.345.678' is
    // dropped with the punctuation instead of overriding it. Likewise '01a02' closes up to '0102'.
    expect(
      normalizePaymentFields({
        account_number: '0102-0123 4567-8901 2345',
        identity_type: ' e ',
        identity_number: 'V-12.345.678',
        phone_number: '(0414) 123-45-67',
        full_name: '  Ana\r\n María \t Pérez  ',
        bank_code: ' 01a02 ',
        bank_name: 'Banco\nde   Venezuela\n',
      }),
    ).toEqual({
      account_number: '01020123456789012345',
      identity_type: 'E',
      identity_number: '12345678',
      phone_number: '04141234567',
      full_name: 'Ana María Pérez',
      bank_code: '0102',
      bank_name: 'Banco de Venezuela',
    });
    // Text without digits becomes empty, not an error; rejecting it is left to validation.
    expect(digitsOnly('abc')).toBe('');
  });
});

describe('validatePaymentFields', () => {
  // Lengths are tried on both sides of each limit, such as 4, 5, 10 and 11 digits for the cédula.
  // In the cases with two faults the earlier rule wins: code '0199' with an empty bank name
  // reports the code, since the list lookup runs before the name check.
  it.each<[string, Partial<PaymentFields>, string | null]>([
    ['valid fields', {}, null],
    ['19 account digits', { account_number: '0'.repeat(19) }, ACCOUNT],
    ['21 account digits', { account_number: '0'.repeat(21) }, ACCOUNT],
    ['a foreigner’s document', { identity_type: 'E' }, null],
    ['a company’s RIF', { identity_type: 'J', identity_number: '123456789' }, null],
    ['a passport', { identity_type: 'P' }, null],
    ['a government body', { identity_type: 'G' }, null],
    ['an unknown document letter', { identity_type: 'X' }, IDENTITY_TYPE_MESSAGE],
    ['no document letter', { identity_type: '' }, IDENTITY_TYPE_MESSAGE],
    ['two letters', { identity_type: 'VE' }, IDENTITY_TYPE_MESSAGE],
    [
      'a wrong letter and cédula',
      { identity_type: 'X', identity_number: '1' },
      IDENTITY_TYPE_MESSAGE,
    ],
    ['a 4-digit cédula', { identity_number: '1234' }, IDENTITY],
    ['a 5-digit cédula', { identity_number: '12345' }, null],
    ['a 10-digit cédula', { identity_number: '1234567890' }, null],
    ['an 11-digit cédula', { identity_number: '12345678901' }, IDENTITY],
    ['11 phone digits beginning with 4', { phone_number: '41412345678' }, PHONE],
    ['10 phone digits beginning with 0', { phone_number: '0414123456' }, PHONE],
    ['a one-letter holder', { full_name: 'A' }, HOLDER],
    ['a 90-character holder', { full_name: 'a'.repeat(90) }, null],
    ['a 91-character holder', { full_name: 'a'.repeat(91) }, HOLDER],
    ['a 3-digit bank code', { bank_code: '010' }, CODE],
    ['a listed bank code', { bank_code: '0134', bank_name: 'Banesco' }, null],
    ['a code no bank has', { bank_code: '0199' }, UNKNOWN_0199],
    ['the merged B.O.D.’s old code', { bank_code: '0116' }, unknownBankCodeMessage('0116')],
    ['an unknown code and an empty bank', { bank_code: '0199', bank_name: '' }, UNKNOWN_0199],
    ['an empty bank', { bank_name: '' }, BANK],
    ['a wrong account and bank code', { account_number: '1', bank_code: '1' }, ACCOUNT],
    ['a wrong phone and bank', { phone_number: '', bank_name: '' }, PHONE],
  ])('%s', (_case, change, message) => {
    // The change is spread last so it overrides the sample. Nothing is normalized here, so each
    // value reaches the rules exactly as written.
    expect(validatePaymentFields({ ...VALID, ...change })).toBe(message);
  });
});
