import {
  deleteMyPaymentDetails,
  getMyPaymentDetails,
  PAYMENT_DETAILS_TABLE,
} from './paymentDetailsStore';
import { confirmedAccount, startAccountsBackend } from '../../local-backend/auth/testAccounts';
import type { LocalBackend } from '../../local-backend/testing';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startAccountsBackend();
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

const DETAILS = {
  account_number: '01020123456789012345',
  identity_number: '12345678',
  phone_number: '04141234567',
  full_name: 'Ana Pérez',
  bank_code: '0102',
  bank_name: 'Banco de Venezuela',
};

describe('reading and deleting one’s payment details', () => {
  test('an account that never saved any reads none; a deletion then succeeds too', async () => {
    const { client, session } = await confirmedAccount(backend);
    await expect(getMyPaymentDetails(client, session.user.id)).resolves.toBeNull();
    await expect(deleteMyPaymentDetails(client, session.user.id)).resolves.toBeUndefined();
  });

  test('a stored row is read, deleted, and gone', async () => {
    const { client, session } = await confirmedAccount(backend);
    const id = session.user.id;
    const { error } = await client.from(PAYMENT_DETAILS_TABLE).insert({ user_id: id, ...DETAILS });
    expect(error).toBeNull();
    await expect(getMyPaymentDetails(client, id)).resolves.toEqual({ user_id: id, ...DETAILS });
    await deleteMyPaymentDetails(client, id);
    await expect(getMyPaymentDetails(client, id)).resolves.toBeNull();
  });

  test('another account’s id is refused before any row is touched', async () => {
    const owner = await confirmedAccount(backend);
    const other = await confirmedAccount(backend);
    await owner.client
      .from(PAYMENT_DETAILS_TABLE)
      .insert({ user_id: owner.session.user.id, ...DETAILS });
    await expect(deleteMyPaymentDetails(other.client, owner.session.user.id)).rejects.toThrow(
      'La sesión cambió. Abre de nuevo tu perfil.',
    );
    await expect(getMyPaymentDetails(other.client, owner.session.user.id)).rejects.toThrow(
      'Debes iniciar sesión para consultar los datos bancarios.',
    );
    await expect(getMyPaymentDetails(owner.client, owner.session.user.id)).resolves.not.toBeNull();
  });
});
