import type { SupabaseClient } from '@supabase/supabase-js';

import { createDeleteAccountHandler, supabaseAccountAdmin } from './delete-account';
import type { AccountAdmin, DeleteAccountClient } from './delete-account';
import { totpCode } from '../../../local-backend/auth/totp';
import { createTestClient, TEST_SECRET_KEY } from '../../../local-backend/testing';
import type { LocalBackend } from '../../../local-backend/testing';
import {
  appClient,
  confirmedAccount,
  startAccountsBackend,
} from '../../../local-backend/testing/testAccounts';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PAYMENT = {
  account_number: '01020123456789012345',
  identity_number: '12345678',
  phone_number: '04141234567',
  full_name: 'Titular Prueba',
  bank_code: '0102',
  bank_name: 'Banco de Prueba',
};

type Account = { client: SupabaseClient; id: string; token: string; avatars: string[] };

async function fullAccount(backend: LocalBackend, name: string): Promise<Account> {
  const { client, session } = await confirmedAccount(backend, { displayName: name });
  const id = session.user.id;
  const avatars = [`${id}/1.jpg`, `${id}/2.jpg`];
  for (const path of avatars) {
    const { error } = await client.storage
      .from('profile_avatars')
      .upload(path, JPEG, { contentType: 'image/jpeg' });
    if (error) throw error;
  }
  const saved = await client
    .from('app_payment_details')
    .upsert({ user_id: id, ...PAYMENT }, { onConflict: 'user_id' });
  if (saved.error) throw saved.error;
  const profile = await client
    .from('app_profiles')
    .upsert({ user_id: id, avatar_path: avatars[1] }, { onConflict: 'user_id' });
  if (profile.error) throw profile.error;
  return { client, id, token: session.access_token, avatars };
}

/** What the database holds of one account, read as the superuser. */
async function holdings(backend: LocalBackend, id: string): Promise<Record<string, number>> {
  const count = async (sql: string): Promise<number> =>
    Number((await backend.db.query<{ n: string }>(sql, [id])).rows[0].n);
  return {
    users: await count('select count(*) as n from auth.users where id = $1'),
    sessions: await count('select count(*) as n from auth.sessions where user_id = $1'),
    profiles: await count('select count(*) as n from app_profiles where user_id = $1'),
    payments: await count('select count(*) as n from app_payment_details where user_id = $1'),
    objects: await count(`select count(*) as n from storage.objects where name like $1 || '/%'`),
    bytes: await count(
      `select count(*) as n from velnio_local.object_bytes b join storage.objects o on o.id = b.object_id
        where o.name like $1 || '/%'`,
    ),
  };
}

const NOTHING_LEFT = { users: 0, sessions: 0, profiles: 0, payments: 0, objects: 0, bytes: 0 };

async function callDelete(backend: LocalBackend, token: string | null): Promise<Response> {
  return fetch(`${backend.url}/functions/v1/delete-account`, {
    method: 'POST',
    headers: {
      apikey: backend.settings.publishableKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
}

describe('delete-account on the local backend', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startAccountsBackend();
  });
  afterAll(async () => {
    await backend.stop();
  });

  it('removes all of the caller and nothing of anybody else', async () => {
    const a = await fullAccount(backend, 'Ana');
    const b = await fullAccount(backend, 'Beto');
    const bBefore = await holdings(backend, b.id);
    expect(await holdings(backend, a.id)).toMatchObject({
      users: 1,
      profiles: 1,
      payments: 1,
      objects: 2,
      bytes: 2,
    });

    const { data, error } = await a.client.functions.invoke('delete-account');
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true, user_id: a.id });
    expect(await holdings(backend, a.id)).toEqual(NOTHING_LEFT);
    expect(await holdings(backend, b.id)).toEqual(bBefore);
    const signed = await b.client.storage.from('profile_avatars').createSignedUrl(b.avatars[0], 60);
    expect((await fetch(signed.data?.signedUrl as string)).status).toBe(200);

    // The same token again: not a success, and still nothing of B goes.
    const again = await callDelete(backend, a.token);
    expect(again.status).toBe(401);
    expect(await holdings(backend, b.id)).toEqual(bBefore);
  });

  it('removes photos at any depth and those uploaded from another session meanwhile', async () => {
    const a = await fullAccount(backend, 'Profunda');
    const deep = `${a.id}/a/b/c/d/e/f/profunda.jpg`;
    expect(
      (
        await a.client.storage
          .from('profile_avatars')
          .upload(deep, JPEG, { contentType: 'image/jpeg' })
      ).error,
    ).toBeNull();
    // A second device of the same account keeps uploading while the deletion runs.
    const other = appClient(backend);
    const { data: signedIn } = await other.auth.signInWithPassword({
      email: (await a.client.auth.getUser()).data.user?.email as string,
      password: 'contraseña-segura-1',
    });
    expect(signedIn.session).not.toBeNull();
    const secret = createTestClient(backend, TEST_SECRET_KEY);
    const real = supabaseAccountAdmin(secret as unknown as DeleteAccountClient);
    const uploadsDuring: string[] = [];
    const upload = async (client: SupabaseClient, name: string): Promise<void> => {
      const { error } = await client.storage
        .from('profile_avatars')
        .upload(`${a.id}/${name}`, JPEG, { contentType: 'image/jpeg' });
      uploadsDuring.push(`${name}: ${error ? 'refused' : 'stored'}`);
    };
    const handler = createDeleteAccountHandler({
      admin: {
        ...real,
        // The other device uploads right after the folder was listed…
        deletePaymentDetails: async (id) => {
          await upload(other, 'tarde.jpg');
          await real.deletePaymentDetails(id);
        },
        // …and an upload that had passed its checks before the sessions ended lands last.
        deleteUser: async (id) => {
          await real.deleteUser(id);
          await upload(secret, 'en-vuelo.jpg');
        },
      },
      log: () => {},
    });
    const racing = Array.from({ length: 7 }, (_, i) => upload(other, `carrera-${i}.jpg`));
    const reply = await handler(
      new Request('http://functions.local/delete-account', {
        method: 'POST',
        headers: { Authorization: `Bearer ${a.token}` },
      }),
    );
    await Promise.all(racing);
    expect(reply.status).toBe(200);
    expect(uploadsDuring).toEqual(
      expect.arrayContaining(['tarde.jpg: refused', 'en-vuelo.jpg: stored']),
    );
    expect(await holdings(backend, a.id)).toEqual(NOTHING_LEFT);
  });

  it.each([
    ['no token', null],
    ['a token that is not a JWT', 'not-a-token'],
  ])('answers 401 to %s', async (_case, token) => {
    expect((await callDelete(backend, token)).status).toBe(401);
  });

  it('refuses an aal1 session of an account with a verified second factor', async () => {
    const a = await fullAccount(backend, 'Con factor');
    const enrolled = await a.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'App' });
    const factorId = enrolled.data?.id as string;
    const challenge = await a.client.auth.mfa.challenge({ factorId });
    const verified = await a.client.auth.mfa.verify({
      factorId,
      challengeId: challenge.data?.id as string,
      code: totpCode(enrolled.data?.totp.secret as string, Date.now()),
    });
    expect(verified.error).toBeNull();
    const before = await holdings(backend, a.id);

    const { data } = await a.client.auth.signInWithPassword({
      email: verified.data?.user.email as string,
      password: 'contraseña-segura-1',
    });
    const aal1 = await callDelete(backend, data.session?.access_token as string);
    expect(aal1.status).toBe(403);
    expect((await holdings(backend, a.id)).users).toBe(1);
    expect((await holdings(backend, a.id)).objects).toBe(before.objects);

    const aal2 = await callDelete(backend, verified.data?.access_token as string);
    expect(aal2.status).toBe(200);
    expect((await holdings(backend, a.id)).users).toBe(0);
  });
});

describe('delete-account when a step fails', () => {
  function admin(failAt: string | null, calls: string[]): AccountAdmin {
    const step = (name: string) => async (): Promise<void> => {
      calls.push(name);
      if (name === failAt) throw new Error(`${name} is down`);
    };
    let listed = 0;
    return {
      lookUpCaller: async () => ({ kind: 'user', id: 'u1', hasVerifiedFactor: false }),
      endSessions: step('sessions'),
      // One photo at first; the folder is empty once the user is gone.
      listAvatars: async () => {
        calls.push('list');
        if (failAt === 'list') throw new Error('list is down');
        listed += 1;
        return listed === 1 ? ['u1/1.jpg'] : [];
      },
      removeAvatars: step('avatars'),
      deletePaymentDetails: step('payment'),
      deleteProfile: step('profile'),
      deleteUser: step('user'),
    };
  }

  const request = () =>
    new Request('http://functions.local/delete-account', {
      method: 'POST',
      headers: { Authorization: 'Bearer header.eyJhYWwiOiJhYWwxIn0.signature' },
    });

  it.each([
    ['sessions', ['sessions']],
    ['list', ['sessions', 'list']],
    ['avatars', ['sessions', 'list', 'avatars']],
    ['payment', ['sessions', 'list', 'avatars', 'payment']],
    ['profile', ['sessions', 'list', 'avatars', 'payment', 'profile']],
    ['user', ['sessions', 'list', 'avatars', 'payment', 'profile', 'user']],
  ])('answers 500 when %s fails and goes no further', async (failAt, expected) => {
    const calls: string[] = [];
    const handler = createDeleteAccountHandler({ admin: admin(failAt, calls), log: () => {} });
    const reply = await handler(request());
    expect(reply.status).toBe(500);
    expect(calls).toEqual(expected);
  });

  it('answers 200 after the last sweep finds the folder empty', async () => {
    const calls: string[] = [];
    const handler = createDeleteAccountHandler({ admin: admin(null, calls), log: () => {} });
    expect((await handler(request())).status).toBe(200);
    expect(calls).toEqual(['sessions', 'list', 'avatars', 'payment', 'profile', 'user', 'list']);
  });

  it('answers 500, not "deleted", when photos stay however often they are removed', async () => {
    const calls: string[] = [];
    const lines: string[] = [];
    const handler = createDeleteAccountHandler({
      admin: {
        ...admin(null, calls),
        // A storage that answers every removal with success and removes nothing.
        listAvatars: async () => ['u1/1.jpg'],
      },
      log: (line) => lines.push(line),
    });
    const reply = await handler(request());
    expect(reply.status).toBe(500);
    expect(await reply.json()).toEqual({
      error: 'delete_failed',
      message: 'Could not remove the late avatars',
    });
    expect(lines.join('\n')).toMatch(/1 objects are still there/);
  });

  it('answers 502, removing nothing, when Auth cannot be asked', async () => {
    const calls: string[] = [];
    const handler = createDeleteAccountHandler({
      admin: {
        ...admin(null, calls),
        lookUpCaller: async () => ({ kind: 'unavailable', reason: 'timeout' }),
      },
      log: () => {},
    });
    expect((await handler(request())).status).toBe(502);
    expect(calls).toEqual([]);
  });
});
