/** The smallest bytes that pass for a JPEG: its start-of-image and JFIF marker. */
export const TINY_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);

/** Payment details that every check of the table accepts. */
export const PAYMENT_ROW = {
  account_number: '01020123456789012345',
  identity_type: 'V',
  identity_number: '12345678',
  phone_number: '04141234567',
  full_name: 'Ana Pérez',
  bank_code: '0102',
  bank_name: 'Banco de Venezuela',
};
