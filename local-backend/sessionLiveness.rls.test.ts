/**
 * An access token opens account data only while its session lives: after a sign-out of any
 * scope, the old token (still well signed and unexpired) reads and writes nothing through
 * REST or Storage, while a fresh session of the same account works.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalBackend } from './testing';
import { createTestClient, signTestJwt, TEST_PUBLISHABLE_KEY } from './testing';
import { PAYMENT_ROW as PAYMENT, TINY_JPEG as JPEG } from './testing/accountRows';
import { appClient, confirmedAccount, startAccountsBackend } from './testing/testAccounts';

/**
 * One backend serves the whole suite, so rows written by one test are still in the database during
 * the next. The checks therefore filter by account id or sign in as the account under test.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startAccountsBackend();
});

afterAll(async () => {
  await backend.stop();
});

type Account = Awaited<ReturnType<typeof confirmedAccount>> & { id: string; avatar: string };

/**
 * Seeds one avatar and one payment row through the account's own client. Both writes are asserted,
 * because an empty result later proves a refusal only if there was data to reach.
 */
async function accountWithData(): Promise<Account> {
  const account = await confirmedAccount(backend, { displayName: 'Dueña' });
  const id = account.session.user.id;
  // The first path segment is the user id, which the folder listing and the SQL pattern below both
  // rely on. The fixed file name is compared literally after the fresh sign-in.
  const avatar = `${id}/1700000000000.jpg`;
  expect(
    (
      await account.client.storage
        .from('profile_avatars')
        .upload(avatar, JPEG, { contentType: 'image/jpeg', upsert: false })
    ).error,
  ).toBeNull();
  expect(
    (
      await account.client
        .from('app_payment_details')
        .upsert({ user_id: id, ...PAYMENT }, { onConflict: 'user_id' })
    ).error,
  ).toBeNull();
  return { ...account, id, avatar };
}

/** Every read and write the app makes, with what each one gets through. */
async function everythingWith(client: SupabaseClient, account: Account): Promise<string[]> {
  // Order matters: each delete comes after the steps that need its target. Deleting the payment
  // row before its read, or the avatar before its download, would make a live session look
  // refused.
  const got: string[] = [];
  // Row-level security hides rows without raising an error, so reads count as successful only when
  // rows come back. No user filter is set, so a row of any account would count.
  const profile = await client.from('app_profiles').select('display_name');
  if ((profile.data ?? []).length > 0) got.push('profile read');
  const payment = await client.from('app_payment_details').select('account_number');
  if ((payment.data ?? []).length > 0) got.push('payment read');
  // An update that matches no visible row also succeeds silently. The trailing select returns the
  // changed rows, which makes the difference measurable.
  const rename = await client
    .from('app_profiles')
    .update({ display_name: 'Ladrón' })
    .eq('user_id', account.id)
    .select('user_id');
  if ((rename.data ?? []).length > 0) got.push('profile update');
  // Nothing is selected back here, so data stays empty even on success and the error is the only
  // signal.
  const upsert = await client
    .from('app_profiles')
    .upsert({ user_id: account.id, display_name: 'Ladrón' }, { onConflict: 'user_id' });
  if (!upsert.error) got.push('profile upsert');
  // The name differs from the seeded one, so an overwrite that got through would also show in the
  // database count.
  const overwrite = await client
    .from('app_payment_details')
    .upsert(
      { user_id: account.id, ...PAYMENT, full_name: 'Otro Nombre' },
      { onConflict: 'user_id' },
    );
  if (!overwrite.error) got.push('payment upsert');
  const removed = await client
    .from('app_payment_details')
    .delete()
    .eq('user_id', account.id)
    .select('user_id');
  if ((removed.data ?? []).length > 0) got.push('payment delete');
  const bucket = client.storage.from('profile_avatars');
  const listed = await bucket.list(account.id);
  if ((listed.data ?? []).length > 0) got.push('avatar list');
  if (!(await bucket.download(account.avatar)).error) got.push('avatar download');
  if (!(await bucket.createSignedUrl(account.avatar, 60)).error) got.push('avatar sign');
  // A new path is used because uploading over the existing avatar without upsert would fail as a
  // duplicate, even for a live session.
  const upload = await bucket.upload(`${account.id}/late.jpg`, JPEG, { contentType: 'image/jpeg' });
  if (!upload.error) got.push('avatar upload');
  const gone = await bucket.remove([account.avatar]);
  if ((gone.data ?? []).length > 0) got.push('avatar remove');
  return got;
}

/**
 * Looks at the tables through the backend's own database handle, so a write that took effect is
 * seen even if the client was told it failed. A missing profile gives an undefined name.
 */
async function dataStillThere(
  account: Account,
): Promise<{ name: unknown; payment: number; avatars: number }> {
  const profile = await backend.db.query<{ display_name: string }>(
    'select display_name from public.app_profiles where user_id = $1',
    [account.id],
  );
  // Matching on the seeded name makes an overwritten row count as 0, just like a deleted one.
  const payment = await backend.db.query(
    'select full_name from public.app_payment_details where user_id = $1 and full_name = $2',
    [account.id, PAYMENT.full_name],
  );
  // Counts everything in the account's folder: 1 when untouched, 0 after a removal alone, 2 after
  // a late upload alone.
  const avatars = await backend.db.query(
    `select 1 from storage.objects where bucket_id = 'profile_avatars' and name like $1`,
    [`${account.id}/%`],
  );
  return {
    name: profile.rows[0]?.display_name,
    payment: payment.rows.length,
    avatars: avatars.rows.length,
  };
}

describe('a token whose session ended opens nothing', () => {
  it.each(['global', 'local', 'others'] as const)(
    'after a sign-out with scope %s',
    async (scope) => {
      const account = await accountWithData();
      // The token is kept as a plain string so that it can be replayed once its session has ended.
      const stale = account.session.access_token;
      if (scope === 'others') {
        // Another device ends every session but its own.
        const other = appClient(backend);
        const signIn = await other.auth.signInWithPassword({
          email: account.email,
          password: account.password,
        });
        expect(signIn.error).toBeNull();
        expect((await other.auth.signOut({ scope: 'others' })).error).toBeNull();
      } else {
        // Both remaining scopes are issued by the session under test, so each of them ends it.
        expect((await account.client.auth.signOut({ scope })).error).toBeNull();
      }

      const thief = createTestClient(backend, TEST_PUBLISHABLE_KEY, { accessToken: stale });
      expect(await everythingWith(thief, account)).toEqual([]);
      expect(await dataStillThere(account)).toEqual({ name: 'Dueña', payment: 1, avatars: 1 });

      const fresh = appClient(backend);
      expect(
        (await fresh.auth.signInWithPassword({ email: account.email, password: account.password }))
          .error,
      ).toBeNull();
      // With no filter, single() fails unless exactly one row is visible, so this also shows that
      // the account sees no other account's payment row.
      const payment = await fresh.from('app_payment_details').select('full_name').single();
      expect(payment.data).toEqual({ full_name: PAYMENT.full_name });
      const listed = await fresh.storage.from('profile_avatars').list(account.id);
      expect(listed.data?.map((entry) => entry.name)).toEqual(['1700000000000.jpg']);
    },
  );

  // Covers a claim that is absent, one that is malformed, and one that is well formed but matches
  // no session.
  it.each([
    ['no session_id', {}],
    ['a session_id that is not an id', { session_id: 'not-a-session' }],
    [
      'the id of a session that never existed',
      { session_id: '6f2b1c1e-0000-4000-8000-000000000000' },
    ],
  ])('a token of the right user with %s', async (_case, claims) => {
    const account = await accountWithData();
    // The subject is the real owner and the backend's own settings sign the token, leaving the
    // session claim as the reason for refusal.
    const token = signTestJwt(backend.settings, { sub: account.id, ...claims });
    const forged = createTestClient(backend, TEST_PUBLISHABLE_KEY, { accessToken: token });
    expect(await everythingWith(forged, account)).toEqual([]);
    expect(await dataStillThere(account)).toEqual({ name: 'Dueña', payment: 1, avatars: 1 });
  });

  // The control for the tests above: every probe can succeed, so their empty lists mean refusal
  // and not a broken probe. The comparison is order-sensitive, so a new probe needs its label at
  // the matching position here.
  it('a live session keeps every operation', async () => {
    const account = await accountWithData();
    expect(await everythingWith(account.client, account)).toEqual([
      'profile read',
      'payment read',
      'profile update',
      'profile upsert',
      'payment upsert',
      'payment delete',
      'avatar list',
      'avatar download',
      'avatar sign',
      'avatar upload',
      'avatar remove',
    ]);
  });
});
