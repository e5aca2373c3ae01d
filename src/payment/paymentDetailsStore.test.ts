/**
 * The payment details operations through the official client against the local backend, so
 * that row-level security and the table's own checks take part.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { samplePaymentDetails } from './__fixtures__/samplePayment';
import type { PaymentFields } from './paymentDetails';
import { createPaymentDetailsStore, SESSION_CHANGED, READ_SIGNED_OUT } from './paymentDetailsStore';
import type { LocalBackend } from '../../local-backend/testing';
import { confirmedAccount, startAccountsBackend } from '../../local-backend/testing/testAccounts';

/**
 * Typed the way a person might, so normalising has work to do: the account number loses its
 * hyphens and becomes the 20 digits 01020123456789012345, and "0414 123 4567" becomes 11 digits.
 */
const FIELDS: PaymentFields = {
  account_number: '0102-0123-45-6789012345',
  identity_type: 'v',
  identity_number: 'V-12.345.678',
  phone_number: '0414 123 4567',
  full_name: 'Ana\nPérez',
  bank_code: '0102',
  bank_name: 'Banco de Venezuela',
};

/**
 * One backend and one pair of accounts serve the whole suite, so rows carry over between tests.
 * The first test expects Alice to have no row and must run before the second, which leaves one
 * behind.
 */
let backend: LocalBackend;
let alice: { client: SupabaseClient; id: string };
let bob: { client: SupabaseClient; id: string };

beforeAll(async () => {
  backend = await startAccountsBackend();
  const a = await confirmedAccount(backend, { displayName: 'Alicia' });
  const b = await confirmedAccount(backend, { displayName: 'Bruno' });
  alice = { client: a.client, id: a.session.user.id };
  bob = { client: b.client, id: b.session.user.id };
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Counts with SQL on the backend's database handle, so the result does not depend on what the
 * store or a signed-in client reports.
 */
async function rowCount(userId: string): Promise<number> {
  const { rows } = await backend.db.query(
    'select 1 from public.app_payment_details where user_id = $1',
    [userId],
  );
  return rows.length;
}

describe('payment details against the backend', () => {
  it('saves normalised, reads back, replaces, and deletes the signed-in user’s row', async () => {
    const store = createPaymentDetailsStore(alice.client);
    expect(await store.getMyPaymentDetails(alice.id)).toBeNull();

    const saved = await store.saveMyPaymentDetails(alice.id, FIELDS);
    // Stored normalised: digits only in the numbers, the holder on one line.
    expect(saved).toEqual(samplePaymentDetails(alice.id));
    expect(await store.getMyPaymentDetails(alice.id)).toEqual(saved);

    // A second save for the same user goes through the upsert's conflict on user_id, so it
    // replaces the row; the count of 1 below shows that none was added.
    const again = await store.saveMyPaymentDetails(alice.id, {
      ...FIELDS,
      identity_type: 'J',
      identity_number: '40123456-7',
      bank_code: '0134',
      bank_name: 'Banesco',
    });
    expect(again).toMatchObject({
      identity_type: 'J',
      identity_number: '401234567',
      bank_code: '0134',
      bank_name: 'Banesco',
    });
    expect(await store.getMyPaymentDetails(alice.id)).toEqual(again);
    expect(await rowCount(alice.id)).toBe(1);

    await store.deleteMyPaymentDetails(alice.id);
    expect(await rowCount(alice.id)).toBe(0);
    expect(await store.getMyPaymentDetails(alice.id)).toBeNull();
    // Deleting what is not there is not an error.
    await expect(store.deleteMyPaymentDetails(alice.id)).resolves.toBeUndefined();
  });

  it('never lets another user read, overwrite or delete them', async () => {
    await createPaymentDetailsStore(alice.client).saveMyPaymentDetails(alice.id, FIELDS);
    const asBob = createPaymentDetailsStore(bob.client);

    // The messages differ because the checks do: a read compares the id in the stored session, a
    // write the id the server returns. Both find Bob's id where Alice's was asked for.
    await expect(asBob.getMyPaymentDetails(alice.id)).rejects.toThrow(READ_SIGNED_OUT);
    await expect(asBob.saveMyPaymentDetails(alice.id, FIELDS)).rejects.toThrow(SESSION_CHANGED);
    await expect(asBob.deleteMyPaymentDetails(alice.id)).rejects.toThrow(SESSION_CHANGED);
    // Bob's read of his own id passes the check and finds no row, so the rejections above come
    // from the id and not from a client that cannot read.
    expect(await asBob.getMyPaymentDetails(bob.id)).toBeNull();

    // Past the app's own check, the table's policies still hide and keep the row.
    const direct = await bob.client.from('app_payment_details').select('*').eq('user_id', alice.id);
    expect(direct.data).toEqual([]);
    // Row-level security filters a delete instead of failing it, so the answer would not tell
    // whether a row went; the count does.
    await bob.client.from('app_payment_details').delete().eq('user_id', alice.id);
    expect(await rowCount(alice.id)).toBe(1);
  });

  it('reads the row in one request: the stored session names the user, the policy does the rest', async () => {
    // getUser is the call that asks the server; a read is expected to manage with getSession.
    const getUser = jest.spyOn(alice.client.auth, 'getUser');
    try {
      await createPaymentDetailsStore(alice.client).getMyPaymentDetails(alice.id);
      expect(getUser).not.toHaveBeenCalled();
    } finally {
      // The client is shared with the next test, so the spy must come off even when the
      // expectation fails.
      getUser.mockRestore();
    }
  });

  it('sends nothing when a rule fails, and reports the first failure only', async () => {
    const requests: string[] = [];
    const store = createPaymentDetailsStore(
      new Proxy(alice.client, {
        get(target, key, receiver) {
          // The store reaches the client through these two members only, so noting each access to
          // them shows whether a save got past validation.
          if (key === 'from' || key === 'auth') requests.push(String(key));
          return Reflect.get(target, key, receiver) as unknown;
        },
      }),
    );
    // The account number and the bank code are both wrong here, yet the error carries the account
    // number's message.
    await expect(
      store.saveMyPaymentDetails(alice.id, { ...FIELDS, account_number: '12', bank_code: 'x' }),
    ).rejects.toThrow('El número de cuenta debe tener 20 dígitos.');
    // Ten digits, one short of the 11 required.
    await expect(
      store.saveMyPaymentDetails(alice.id, { ...FIELDS, phone_number: '0414123456' }),
    ).rejects.toThrow('El teléfono debe tener 11 dígitos e iniciar en 0.');
    await expect(
      store.saveMyPaymentDetails(alice.id, { ...FIELDS, identity_type: 'X' }),
    ).rejects.toThrow('Elige el tipo de documento: V, E, J, P o G.');
    // This code has the right four-digit shape and is refused because the bank list does not hold
    // it.
    await expect(
      store.saveMyPaymentDetails(alice.id, { ...FIELDS, bank_code: '0199' }),
    ).rejects.toThrow(
      'El código 0199 no corresponde a ningún banco venezolano. Elige tu banco de la lista.',
    );
    // saveMyPaymentDetails validates before it checks the user, so after four refused saves
    // neither the session nor the table was touched.
    expect(requests).toEqual([]);
  });
});
