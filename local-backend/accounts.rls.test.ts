/**
 * Row-level security of the account tables and the avatar bucket, through the same doors a
 * client has: REST and Storage, as another user, as anon, and with forged or expired tokens.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { totpCode } from './auth/totp';
import { signJwt } from './core/jwt';
import type { LocalBackend } from './testing';
import { createTestClient, signTestJwt, TEST_PUBLISHABLE_KEY } from './testing';
import { PAYMENT_ROW as PAYMENT, TINY_JPEG as JPEG } from './testing/accountRows';
import { appClient, confirmedAccount, startAccountsBackend } from './testing/testAccounts';

/**
 * One backend and two accounts serve the whole file, so what one test leaves behind is there for
 * the next. Alice keeps one profile, one payment row and one photo throughout, and the tests count
 * on finding them unchanged; bob's rows and files are the ones tests may alter.
 */
let backend: LocalBackend;
let alice: { client: SupabaseClient; id: string; avatar: string };
let bob: { client: SupabaseClient; id: string };

// Each write is checked here because the later tests expect empty answers: had Alice no rows or
// photo, "bob reads nothing" would pass without showing anything.
beforeAll(async () => {
  backend = await startAccountsBackend();
  const a = await confirmedAccount(backend, { displayName: 'Alicia' });
  const b = await confirmedAccount(backend, { displayName: 'Bruno' });
  // The folder is the owner's user id. Both the Storage rules and the check on a profile's photo
  // path are tested against that first part of the name.
  const avatar = `${a.session.user.id}/1700000000000.jpg`;
  const upload = await a.client.storage
    .from('profile_avatars')
    .upload(avatar, JPEG, { contentType: 'image/jpeg', upsert: false, cacheControl: '3600' });
  expect(upload.error).toBeNull();
  const saved = await a.client
    .from('app_payment_details')
    .upsert({ user_id: a.session.user.id, ...PAYMENT }, { onConflict: 'user_id' });
  expect(saved.error).toBeNull();
  // The sign-up has already made a profile row, so this upsert lands on it through `user_id` and
  // adds the photo path.
  const profile = await a.client
    .from('app_profiles')
    .upsert({ user_id: a.session.user.id, avatar_path: avatar }, { onConflict: 'user_id' });
  expect(profile.error).toBeNull();
  alice = { client: a.client, id: a.session.user.id, avatar };
  bob = { client: b.client, id: b.session.user.id };
});

afterAll(async () => {
  await backend.stop();
});

/**
 * A snapshot to compare before and after an attempt. Errors are not thrown: a deleted profile
 * makes `single()` give null data, and a deleted payment row gives null as well, so either loss
 * shows as a difference. The photo is counted in the database itself, by its exact name, so the
 * count does not depend on what Storage chooses to show.
 */
async function aliceRows(): Promise<{ profile: unknown; payment: unknown; objects: number }> {
  const profile = await alice.client
    .from('app_profiles')
    .select('display_name, avatar_path')
    .single();
  const payment = await alice.client
    .from('app_payment_details')
    .select('account_number')
    .maybeSingle();
  const { rows } = await backend.db.query('select 1 from storage.objects where name = $1', [
    alice.avatar,
  ]);
  return { profile: profile.data, payment: payment.data, objects: rows.length };
}

describe('REST: one user cannot touch another user’s rows', () => {
  it('reads nothing of the other user', async () => {
    // No filter on purpose: the row rules alone must narrow the table to bob's own row. The
    // payment query below does name Alice's id, and still gets an empty list rather than an error.
    const profiles = await bob.client.from('app_profiles').select('user_id');
    expect(profiles.data).toEqual([{ user_id: bob.id }]);
    const payments = await bob.client
      .from('app_payment_details')
      .select('*')
      .eq('user_id', alice.id);
    expect(payments.data).toEqual([]);
  });

  // The cases are functions because Jest builds this table before `beforeAll` runs, when `alice`
  // and `bob` are still undefined; their ids are read only when a test calls the function. In the
  // last case the filter matches a row bob does own, so it is the new `user_id` that has to be
  // refused.
  it.each([
    [
      'update the profile',
      (c: SupabaseClient) =>
        c.from('app_profiles').update({ display_name: 'Hack' }).eq('user_id', alice.id),
    ],
    [
      'update the payment details',
      (c: SupabaseClient) =>
        c.from('app_payment_details').update({ full_name: 'Hack Hack' }).eq('user_id', alice.id),
    ],
    [
      'delete the payment details',
      (c: SupabaseClient) => c.from('app_payment_details').delete().eq('user_id', alice.id),
    ],
    [
      'delete the profile',
      (c: SupabaseClient) => c.from('app_profiles').delete().eq('user_id', alice.id),
    ],
    [
      'upsert over the profile',
      (c: SupabaseClient) =>
        c
          .from('app_profiles')
          .upsert({ user_id: alice.id, display_name: 'Hack' }, { onConflict: 'user_id' }),
    ],
    [
      'upsert over the payment details',
      (c: SupabaseClient) =>
        c
          .from('app_payment_details')
          .upsert(
            { user_id: alice.id, ...PAYMENT, full_name: 'Hack Hack' },
            { onConflict: 'user_id' },
          ),
    ],
    [
      'move their own profile onto the other id',
      (c: SupabaseClient) =>
        c.from('app_profiles').update({ user_id: alice.id }).eq('user_id', bob.id),
    ],
  ])('cannot %s', async (_case, attack) => {
    const before = await aliceRows();
    // The answer is ignored because a refusal has no single form: an update or delete whose filter
    // matches no visible row succeeds with nothing changed, while other writes return an error.
    // Only Alice's data, read before and after, decides.
    await attack(bob.client);
    expect(await aliceRows()).toEqual(before);
  });

  it('cannot point a profile at a photo in another user’s folder', async () => {
    const { error } = await bob.client
      .from('app_profiles')
      .update({ avatar_path: alice.avatar })
      .eq('user_id', bob.id);
    // 23514 is PostgreSQL's code for a failed check constraint. The row is bob's own, so the row
    // rules let him reach it, and it is the value of the path that is turned down.
    expect(error).toMatchObject({ code: '23514' });
  });

  it('cannot rewrite the terms recorded at sign-up', async () => {
    const { error } = await bob.client
      .from('app_profiles')
      .update({ terms_version: '1999-01-01' })
      .eq('user_id', bob.id);
    // An update stopped by row rules could pass quietly with no rows touched; this row is bob's,
    // so the refusal has to come back as an error.
    expect(error).not.toBeNull();
  });
});

describe('Storage: one user cannot touch another user’s avatars', () => {
  const bucket = (c: SupabaseClient) => c.storage.from('profile_avatars');

  it('cannot upload into the other user’s folder, nor over their photo', async () => {
    // Two different ways in: a new name inside Alice's folder, which would create an object, and
    // then her existing name with `upsert`, which would replace one.
    const plant = await bucket(bob.client).upload(`${alice.id}/planted.jpg`, JPEG, {
      contentType: 'image/jpeg',
    });
    expect(plant.error?.message).toMatch(/row-level security/);
    const overwrite = await bucket(bob.client).upload(alice.avatar, JPEG, {
      contentType: 'image/jpeg',
      upsert: true,
    });
    expect(overwrite.error).not.toBeNull();
    // This counts only her avatar's name. That its bytes are unchanged and that nothing was
    // planted beside it shows in the owner's test below, which compares the content and lists the
    // folder.
    expect((await aliceRows()).objects).toBe(1);
  });

  it('cannot sign, download, list or remove the other user’s photo', async () => {
    // The message is the one for an object that does not exist, so bob cannot tell from it that
    // the photo is there.
    expect((await bucket(bob.client).createSignedUrl(alice.avatar, 60)).error?.message).toBe(
      'Object not found',
    );
    expect((await bucket(bob.client).download(alice.avatar)).error).not.toBeNull();
    expect((await bucket(bob.client).list(alice.id)).data).toEqual([]);
    // List and remove report no error, just an empty list of what was found or removed, which is
    // why the object is counted again afterwards.
    expect((await bucket(bob.client).remove([alice.avatar])).data).toEqual([]);
    expect((await aliceRows()).objects).toBe(1);
  });

  it('lets the owner do all of it', async () => {
    const signed = await bucket(alice.client).createSignedUrl(alice.avatar, 60);
    // A plain fetch with no key or session: the token inside the signed address is all the request
    // carries.
    const served = await fetch(signed.data?.signedUrl as string);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    expect((await bucket(alice.client).list(alice.id)).data?.map((entry) => entry.name)).toEqual([
      '1700000000000.jpg',
    ]);
  });

  it('keeps the type and cache control of an upload, raw or multipart, and overwrites only when asked', async () => {
    const path = `${bob.id}/form.jpg`;
    const blob = new Blob([JPEG], { type: 'image/jpeg' });
    // A Blob makes the client send a multipart form, while the byte arrays further down go as a
    // raw body, so this test passes through both ways of reading an upload. The type comes from
    // the Blob here, as no `contentType` is given.
    expect((await bucket(bob.client).upload(path, blob, { cacheControl: '120' })).error).toBeNull();
    const first = await fetch(
      (await bucket(bob.client).createSignedUrl(path, 60)).data?.signedUrl as string,
    );
    expect([first.headers.get('content-type'), first.headers.get('cache-control')]).toEqual([
      'image/jpeg',
      'max-age=120',
    ]);

    // Without `upsert` an upload may only create, so a second one under the same name is refused
    // even for the owner.
    const again = await bucket(bob.client).upload(path, new Uint8Array([0xff, 0xd8, 9]), {
      contentType: 'image/jpeg',
    });
    expect(again.error?.message).toBe('The resource already exists');
    const replaced = await bucket(bob.client).upload(path, new Uint8Array([0xff, 0xd8, 9]), {
      contentType: 'image/jpeg',
      upsert: true,
    });
    expect(replaced.error).toBeNull();
    const second = await fetch(
      (await bucket(bob.client).createSignedUrl(path, 60)).data?.signedUrl as string,
    );
    expect(new Uint8Array(await second.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 9]));
    // The replacement named no cache time, so the client's default of 3600 seconds applies; the
    // 120 of the first upload is not carried over.
    expect(second.headers.get('cache-control')).toBe('max-age=3600');
  });

  it('does not serve a signed URL whose token was made for another object or has expired', async () => {
    const signed = await bucket(alice.client).createSignedUrl(alice.avatar, 60);
    // The token is taken out of a valid address and put on another object's path: it is good for
    // the object it was made for, not for the bucket.
    const token = new URL(signed.data?.signedUrl as string).searchParams.get('token');
    const elsewhere = await fetch(
      `${backend.url}/storage/v1/object/sign/profile_avatars/${bob.id}/x.jpg?token=${token}`,
    );
    expect(elsewhere.status).toBe(400);
    // Here the `url` claim names the right object, but the token is signed as the tests' access
    // tokens are. Storage must refuse it, or a token made for one purpose would open the other.
    const plainJwt = signTestJwt(backend.settings, { url: `profile_avatars/${alice.avatar}` });
    const withAccessSecret = await fetch(
      `${backend.url}/storage/v1/object/sign/profile_avatars/${alice.avatar}?token=${plainJwt}`,
    );
    expect(withAccessSecret.status).toBe(400);
  });

  it.each([
    [
      'a PNG',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      'image/png',
      'mime type image/png is not supported',
    ],
    [
      'a photo over the size limit',
      new Uint8Array(600 * 1024),
      'image/jpeg',
      'The object exceeded the maximum allowed size',
    ],
  ])('refuses %s', async (_case, bytes, contentType, message) => {
    // The time in the name keeps an earlier upload from causing an "already exists" answer. Each
    // case breaks one limit only: the PNG is 4 bytes long, and the 600 × 1024 = 614,400 bytes are
    // declared as a JPEG. The exact message then shows which limit refused it.
    const { error } = await bucket(bob.client).upload(`${bob.id}/big-${Date.now()}.jpg`, bytes, {
      contentType,
    });
    expect(error?.message).toBe(message);
  });
});

describe('tokens that must not work', () => {
  it('anon sees no profile, payment details or avatar', async () => {
    const anon = createTestClient(backend, TEST_PUBLISHABLE_KEY);
    for (const table of ['app_profiles', 'app_payment_details'] as const) {
      const { data } = await anon.from(table).select('*');
      // For anon both outcomes count as seeing nothing: an empty list, or a refused query whose
      // data is null.
      expect(data ?? []).toEqual([]);
    }
    expect((await anon.storage.from('profile_avatars').list(alice.id)).data).toEqual([]);
    expect(
      (await anon.storage.from('profile_avatars').createSignedUrl(alice.avatar, 60)).error,
    ).not.toBeNull();
  });

  it.each([
    [
      'a token signed with another secret',
      () =>
        signJwt(
          { sub: alice.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 },
          'x'.repeat(40),
        ),
    ],
    [
      'an expired token',
      () => signTestJwt(backend.settings, { sub: alice.id }, { expiresInSeconds: -60 }),
    ],
  ])('%s reads nothing by REST or Storage', async (_case, token) => {
    // The token is made only now, since `alice` and `backend` do not exist yet when the table is
    // built. The one with the wrong secret expires 600 seconds ahead, so its signature is the sole
    // reason to refuse it; the expired one is properly signed and 60 seconds too late.
    const forged = createTestClient(backend, TEST_PUBLISHABLE_KEY, { accessToken: token() });
    const rest = await forged.from('app_payment_details').select('*');
    expect(rest.data).toBeNull();
    // A bad token must end in 401, not fall back to anon: an empty list would mean the request had
    // been let in with fewer rights.
    expect(rest.status).toBe(401);
    const storage = await forged.storage.from('profile_avatars').list(alice.id);
    expect(storage.data).toBeNull();
  });

  it('Storage refuses the access token of a session that signed out', async () => {
    const carol = await confirmedAccount(backend);
    // Kept before signing out, because the client drops its session then. The token's signature
    // and expiry are still good, and the upload goes to Carol's own folder, so only the ended
    // session can be the reason for the refusal.
    const token = carol.session.access_token;
    await carol.client.auth.signOut();
    const stale = createTestClient(backend, TEST_PUBLISHABLE_KEY, { accessToken: token });
    const upload = await stale.storage
      .from('profile_avatars')
      .upload(`${carol.session.user.id}/late.jpg`, JPEG, { contentType: 'image/jpeg' });
    expect(upload.error?.message).toMatch(/Session from session_id claim/);
  });
});

describe('payment details checks', () => {
  it.each([
    ['an account number of 19 digits', { account_number: '0102012345678901234' }],
    ['an account number with dashes', { account_number: '0102-0123-4567-8901-2345' }],
    ['an unknown document type', { identity_type: 'X' }],
    ['a document type in lower case', { identity_type: 'v' }],
    ['no document type', { identity_type: '' }],
    ['an identity number of 4 digits', { identity_number: '1234' }],
    ['an identity number of 11 digits', { identity_number: '12345678901' }],
    ['a phone not starting with 0', { phone_number: '41412345678' }],
    ['a phone of 10 digits', { phone_number: '0414123456' }],
    ['a one-letter holder', { full_name: 'A' }],
    ['a holder name on two lines', { full_name: 'Ana\nPérez' }],
    ['a holder name with double spaces', { full_name: 'Ana  Pérez' }],
    ['a holder name of 91 characters', { full_name: 'A'.repeat(91) }],
    ['a bank code of 3 digits', { bank_code: '102' }],
    ['a bank name with a trailing space', { bank_name: 'Banco ' }],
  ])('refuses %s sent straight to REST', async (_case, change) => {
    // The changed field is spread last and so replaces one value of a row that is otherwise
    // accepted. Bob writes under his own id, so the row rules do not interfere, and 23514 shows
    // that a check in the database refuses the value even when no app form has looked at it.
    const { error, status } = await bob.client
      .from('app_payment_details')
      .upsert({ user_id: bob.id, ...PAYMENT, ...change }, { onConflict: 'user_id' });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '23514' });
  });

  it('stores the document type the owner sends, and V when an older app sends none', async () => {
    const save = (row: Partial<typeof PAYMENT>) =>
      bob.client
        .from('app_payment_details')
        .upsert({ user_id: bob.id, ...row }, { onConflict: 'user_id' })
        .select('identity_type')
        .single();
    expect((await save({ ...PAYMENT, identity_type: 'E' })).data).toEqual({ identity_type: 'E' });
    // The row has to go first. An upsert without `identity_type` leaves that column alone on an
    // existing row, so the E just stored would remain and the value given to a new row would never
    // be seen.
    await bob.client.from('app_payment_details').delete().eq('user_id', bob.id);
    const { identity_type: _letter, ...withoutType } = PAYMENT;
    expect((await save(withoutType)).data).toEqual({ identity_type: 'V' });
  });

  it('keeps one row per account', async () => {
    const save = (name: string) =>
      bob.client
        .from('app_payment_details')
        .upsert({ user_id: bob.id, ...PAYMENT, full_name: name }, { onConflict: 'user_id' })
        .select('full_name')
        .single();
    expect((await save('Bruno Uno')).data).toEqual({ full_name: 'Bruno Uno' });
    expect((await save('Bruno Dos')).data).toEqual({ full_name: 'Bruno Dos' });
    // Read without a filter: a second row for this account would show up here. One row with the
    // later name means the second save replaced the first.
    const { data } = await bob.client.from('app_payment_details').select('full_name');
    expect(data).toEqual([{ full_name: 'Bruno Dos' }]);
  });
});

describe('the profile made at sign-up', () => {
  it('holds the sign-up metadata, trimmed', async () => {
    const { client, session } = await confirmedAccount(backend, {
      displayName: '  Carla  ',
      data: {
        appearance: 'dark',
        terms_version: '2026-10-22',
        terms_acknowledged_at: '2026-12-01T10:00:00.000Z',
      },
    });
    const { data } = await client
      .from('app_profiles')
      .select('display_name, appearance, avatar_path')
      .single();
    expect(data).toEqual({ display_name: 'Carla', appearance: 'dark', avatar_path: null });
    // The terms are read in the database, and the time is written out in UTC to the minute, so the
    // comparison does not depend on the server's time zone or on how it prints seconds.
    const { rows } = await backend.db.query<{ terms_version: string; acknowledged: string }>(
      `select terms_version, to_char(terms_acknowledged_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI') as acknowledged
         from app_profiles where user_id = $1`,
      [session.user.id],
    );
    expect(rows).toEqual([{ terms_version: '2026-10-22', acknowledged: '2026-12-01T10:00' }]);
  });

  it.each([
    [
      'a name too long and an unknown appearance',
      { display_name: 'x'.repeat(80), appearance: 'pink' },
    ],
    ['metadata of the wrong types', { display_name: 42, terms_acknowledged_at: 'not a date' }],
  ])('still signs up with %s, keeping what fits', async (_case, data) => {
    // The helper returns a session, so getting past this call already shows that unusable metadata
    // does not block the sign-up.
    const { client } = await confirmedAccount(backend, { data });
    const { data: profile, error } = await client
      .from('app_profiles')
      .select('display_name, appearance')
      .single();
    expect(error).toBeNull();
    // The 80-letter name may be cut or replaced; the test only asks that the result is text of at
    // most 60 characters. The appearance is stricter: both the unknown "pink" and no value at all
    // must end as "light".
    expect((profile?.display_name as string).length).toBeLessThanOrEqual(60);
    expect(profile?.appearance).toBe('light');
  });
});

describe('the second factor guards the account data', () => {
  /** A session of one account: `owner` is a session that may always write, to set the scene. */
  type Seat = { client: SupabaseClient; owner: SupabaseClient; id: string; avatar: string };

  // Filled by the `beforeAll` below; the cast only quiets the type checker until then. The test
  // table therefore carries the names of the seats and looks the objects up when a test runs.
  const seats: Record<'no factor, aal1' | 'factor, aal1' | 'factor, aal2', Seat> = {} as never;

  /** The claims the REST and Storage services see for a client's current session. */
  async function aalOf(client: SupabaseClient): Promise<unknown> {
    // Reads the middle part of the token without checking its signature, which is enough for a
    // test's own session. With no session the part is empty and `JSON.parse` throws, so a client
    // that is not signed in fails loudly instead of giving an undefined level.
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).aal;
  }

  beforeAll(async () => {
    const plain = await confirmedAccount(backend);
    const guarded = await confirmedAccount(backend);
    const enrolled = await guarded.client.auth.mfa.enroll({ factorType: 'totp' });
    if (enrolled.error) throw enrolled.error;
    const factorId = enrolled.data.id;
    const challenge = await guarded.client.auth.mfa.challenge({ factorId });
    if (challenge.error) throw challenge.error;
    // Enrolling alone leaves the factor unverified. A correct code for this challenge verifies it
    // and raises this client's own session to aal2, which the client keeps from here on.
    const verified = await guarded.client.auth.mfa.verify({
      factorId,
      challengeId: challenge.data.id,
      code: totpCode(enrolled.data.totp.secret, Date.now()),
    });
    if (verified.error) throw verified.error;
    // The same account signed in with its password only, as on a second device.
    const passwordOnly = appClient(backend);
    // Signing in after the factor is verified gives a session of an account that has a second
    // factor but has not used it here: the aal1 seat that must be kept out.
    const signIn = await passwordOnly.auth.signInWithPassword({
      email: guarded.email,
      password: guarded.password,
    });
    if (signIn.error) throw signIn.error;

    const seat = (client: SupabaseClient, owner: SupabaseClient, id: string): Seat => ({
      client,
      owner,
      id,
      avatar: `${id}/1700000000000.jpg`,
    });
    seats['no factor, aal1'] = seat(plain.client, plain.client, plain.session.user.id);
    // Client and owner differ only in this seat: the password-only session is the one under test,
    // and the aal2 session of the same account prepares its photo.
    seats['factor, aal1'] = seat(passwordOnly, guarded.client, guarded.session.user.id);
    seats['factor, aal2'] = seat(guarded.client, guarded.client, guarded.session.user.id);
    // A guard on the setup, for with wrong levels the whole table below would test something else.
    // The entries come in the order they were assigned above, which the expected list follows.
    expect(await Promise.all(Object.values(seats).map((entry) => aalOf(entry.client)))).toEqual([
      'aal1',
      'aal1',
      'aal2',
    ]);
  });

  // Asks the database directly, past REST and Storage, so the test learns what really happened to
  // a row even when the client under test may not see it. No row gives undefined, which the delete
  // and remove cases rely on.
  async function one<T>(sql: string, params: unknown[]): Promise<T | undefined> {
    return (await backend.db.query<T & object>(sql, params)).rows[0];
  }

  const profileName = async (id: string) =>
    (
      await one<{ n: string }>('select display_name as n from app_profiles where user_id = $1', [
        id,
      ])
    )?.n;
  const paymentName = async (id: string) =>
    (
      await one<{ n: string }>(
        'select full_name as n from app_payment_details where user_id = $1',
        [id],
      )
    )?.n;
  // `->>` returns the size as text, so callers compare it with a string.
  const objectSize = async (name: string) =>
    (
      await one<{ n: string }>(
        `select metadata ->> 'size' as n from storage.objects
          where bucket_id = 'profile_avatars' and name = $1`,
        [name],
      )
    )?.n;

  /** The account's rows and photo as each case starts: a profile, payment details, one photo. */
  async function setScene({ owner, id, avatar }: Seat): Promise<void> {
    // The cases change and delete this data, so it is put back before each one. The starting name
    // "Antes" differs from the "Después" that the cases write, so a leftover of an earlier case
    // cannot pass for a success.
    await backend.db.query(
      `update auth.users set raw_user_meta_data = '{"display_name":"Antes"}' where id = $1`,
      [id],
    );
    await backend.db.query(`update app_profiles set display_name = 'Antes' where user_id = $1`, [
      id,
    ]);
    // An insert that turns into an update, because the case before may have deleted the payment
    // row or only renamed its holder.
    await backend.db.query(
      `insert into app_payment_details
         (user_id, account_number, identity_number, phone_number, full_name, bank_code, bank_name)
       values ($1, $2, $3, $4, 'Antes Antes', $5, $6)
       on conflict (user_id) do update set full_name = excluded.full_name`,
      [
        id,
        PAYMENT.account_number,
        PAYMENT.identity_number,
        PAYMENT.phone_number,
        PAYMENT.bank_code,
        PAYMENT.bank_name,
      ],
    );
    // The whole folder is emptied, not just the avatar: an earlier upload of `new.jpg` would make
    // the list case find two photos and let a refused upload look accepted.
    await backend.db.query(
      `delete from storage.objects where bucket_id = 'profile_avatars' and name like $1`,
      [`${id}/%`],
    );
    const upload = await owner.storage
      .from('profile_avatars')
      .upload(avatar, JPEG, { contentType: 'image/jpeg', upsert: true });
    // The owner of a guarded account sets the scene from its aal2 session.
    if (upload.error) throw upload.error;
  }

  const photos = (c: SupabaseClient) => c.storage.from('profile_avatars');
  // Three bytes longer than the first photo, so the stored size alone tells whether the
  // replacement went through.
  const BIGGER = new Uint8Array([...JPEG, 1, 2, 3]);

  /** Each operation tells whether it reached the account's data, read back by the test. */
  const operations: [string, (seat: Seat) => Promise<boolean>][] = [
    [
      'read the profile',
      async ({ client }) =>
        ((await client.from('app_profiles').select('user_id')).data ?? []).length === 1,
    ],
    [
      'update the profile',
      async ({ client, id }) => {
        // The client's answer is not looked at, since a refused update may simply match no row.
        // The name read back decides: still "Antes" means the change was kept out.
        await client.from('app_profiles').update({ display_name: 'Después' }).eq('user_id', id);
        return (await profileName(id)) === 'Después';
      },
    ],
    [
      'upsert the profile',
      async ({ client, id }) => {
        await client
          .from('app_profiles')
          .upsert({ user_id: id, display_name: 'Después' }, { onConflict: 'user_id' });
        return (await profileName(id)) === 'Después';
      },
    ],
    [
      'read the payment details',
      async ({ client }) =>
        ((await client.from('app_payment_details').select('account_number')).data ?? []).length ===
        1,
    ],
    [
      'create the payment details',
      async ({ client, id }) => {
        // Removed through the database because the seat under test may not be allowed to delete.
        // The insert then has no row to collide with, and a refused one leaves no name to read,
        // which counts as not reached.
        await backend.db.query('delete from app_payment_details where user_id = $1', [id]);
        await client.from('app_payment_details').insert({ user_id: id, ...PAYMENT });
        return (await paymentName(id)) === PAYMENT.full_name;
      },
    ],
    [
      'upsert the payment details',
      async ({ client, id }) => {
        await client
          .from('app_payment_details')
          .upsert({ user_id: id, ...PAYMENT, full_name: 'Otra Cuenta' }, { onConflict: 'user_id' });
        return (await paymentName(id)) === 'Otra Cuenta';
      },
    ],
    [
      'update the payment details',
      async ({ client, id }) => {
        await client
          .from('app_payment_details')
          .update({ full_name: 'Otra Cuenta' })
          .eq('user_id', id);
        return (await paymentName(id)) === 'Otra Cuenta';
      },
    ],
    [
      'delete the payment details',
      async ({ client, id }) => {
        await client.from('app_payment_details').delete().eq('user_id', id);
        return (await paymentName(id)) === undefined;
      },
    ],
    [
      'upload a photo',
      async ({ client, id }) => {
        await photos(client).upload(`${id}/new.jpg`, JPEG, { contentType: 'image/jpeg' });
        return (await objectSize(`${id}/new.jpg`)) !== undefined;
      },
    ],
    [
      'replace the photo',
      async ({ client, avatar }) => {
        await photos(client).upload(avatar, BIGGER, { contentType: 'image/jpeg', upsert: true });
        return (await objectSize(avatar)) === String(BIGGER.length);
      },
    ],
    [
      'sign the photo address',
      async ({ client, avatar }) =>
        (await photos(client).createSignedUrl(avatar, 60)).data !== null,
    ],
    [
      'download the photo',
      async ({ client, avatar }) => (await photos(client).download(avatar)).data !== null,
    ],
    [
      'list the photos',
      async ({ client, id }) => ((await photos(client).list(id)).data ?? []).length === 1,
    ],
    [
      'remove the photo',
      async ({ client, avatar }) => {
        await photos(client).remove([avatar]);
        return (await objectSize(avatar)) === undefined;
      },
    ],
    [
      'change the user metadata',
      async ({ client, id }) => {
        // This goes through Auth rather than REST or Storage, so the same limit has to hold there
        // too; the result is read from the user's own record, not from the profile.
        await client.auth.updateUser({ data: { display_name: 'Después' } });
        const row = await one<{ n: string }>(
          `select raw_user_meta_data ->> 'display_name' as n from auth.users where id = $1`,
          [id],
        );
        return row?.n === 'Después';
      },
    ],
  ];

  // Each of the 15 operations is paired with the three seats, which gives 45 tests. The expected
  // result follows from the seat alone: only an account that has a factor and has not used it is
  // kept out. The order inside each entry matters, as the test title prints the first three
  // values.
  const cases = operations.flatMap(([operation, run]) =>
    (['no factor, aal1', 'factor, aal1', 'factor, aal2'] as const).map(
      (seat) => [operation, seat, seat !== 'factor, aal1', run] as const,
    ),
  );

  it.each(cases)('%s with %s: reaches the data = %s', async (_operation, seat, allowed, run) => {
    // The scene is set before every run, so the cases do not depend on their order or on what the
    // last one removed.
    await setScene(seats[seat]);
    expect(await run(seats[seat])).toBe(allowed);
  });

  it('a refused read looks like no row, and the row is still there', async () => {
    const { client, id } = seats['factor, aal1'];
    await setScene(seats['factor, aal1']);
    const profile = await client.from('app_profiles').select('*').eq('user_id', id).maybeSingle();
    // The same refused read in two forms: `maybeSingle()` takes no row as a normal answer and
    // gives null without an error, while `single()` demands one row and reports PGRST116. A caller
    // cannot tell either from an account that has no profile, so the last check finds the row in
    // the database.
    expect(profile).toMatchObject({ data: null, error: null });
    const single = await client.from('app_profiles').select('*').eq('user_id', id).single();
    expect(single.error?.code).toBe('PGRST116');
    expect(await profileName(id)).toBe('Antes');
  });
});
