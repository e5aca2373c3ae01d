// The REST contract as the official client meets it: every call here goes through
// @supabase/supabase-js over HTTP to a running backend, and row-level security decides.
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  createTestClient,
  signTestJwt,
  startTestBackend,
  TEST_PUBLISHABLE_KEY,
  TEST_SECRET_KEY,
} from '../testing';
import type { LocalBackend } from '../testing';

/**
 * Proper UUIDs, because `user_id` is a uuid column. test_notes has no foreign key on it, so no
 * user rows have to exist for them.
 */
const USER_A = '0a000000-0000-4000-8000-00000000000a';
const USER_B = '0b000000-0000-4000-8000-00000000000b';

let backend: LocalBackend;
let anon: SupabaseClient;
let service: SupabaseClient;

/**
 * The publishable key alone would make the caller anon; the access token is what turns it into an
 * authenticated user.
 */
function asUser(token: string): SupabaseClient {
  return createTestClient(backend, TEST_PUBLISHABLE_KEY, { accessToken: token });
}

/**
 * The gaps are deliberate inputs to the filter tests: the 19th lacks bcv_eur, the 21st lacks
 * binance_usdt, and the 20th is absent altogether. Changing a value here changes the expected
 * dates below.
 */
const DAYS = [
  { date: '2026-12-18', bcv_usd: 36.1, bcv_eur: 39.2, binance_usdt: 38.05 },
  { date: '2026-12-19', bcv_usd: 36.2, bcv_eur: null, binance_usdt: 38.1 },
  { date: '2026-12-21', bcv_usd: 36.35, bcv_eur: 39.5, binance_usdt: null },
  { date: '2026-12-22', bcv_usd: 36.4, bcv_eur: 39.61, binance_usdt: 38.3 },
];

// The tables and functions are created directly in the database, while the rows go in through the
// service client, so a broken insert stops the whole suite at once. test_notes has policies for
// select and insert only.
beforeAll(async () => {
  backend = await startTestBackend();
  anon = createTestClient(backend, TEST_PUBLISHABLE_KEY);
  service = createTestClient(backend, TEST_SECRET_KEY);
  await backend.db.exec(`
    create table public.test_notes (
      id bigint generated always as identity primary key,
      user_id uuid not null default auth.uid(),
      body text not null
    );
    alter table public.test_notes enable row level security;
    create policy "own notes are readable" on public.test_notes
      for select to authenticated using (user_id = (select auth.uid()));
    create policy "own notes can be added" on public.test_notes
      for insert to authenticated with check (user_id = (select auth.uid()));

    create function public.test_add(a integer, b integer default 10) returns integer
      language sql immutable as $$ select a + b $$;
    create function public.test_days_after(p_from date) returns setof public.daily_rates
      language sql stable as $$ select * from public.daily_rates where "date" > p_from $$;
    create function public.test_whoami() returns jsonb
      language sql stable as $$ select jsonb_build_object('role', auth.role(), 'uid', auth.uid()) $$;
    create function public.test_touch() returns void
      language sql as $$ select 1 $$;
  `);
  const { error } = await service.from('daily_rates').insert(DAYS);
  // The client reports failures in `error` instead of throwing, so without this line the tests
  // would run against an empty table.
  if (error) throw new Error(error.message);
}, 30000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * Returns a fresh, unsent builder each time: filters change the builder they are called on, so a
 * shared one would carry conditions from test to test. The order makes the results comparable as
 * arrays.
 */
function datesQuery() {
  return anon.from('daily_rates').select('date').order('date');
}

type Query = ReturnType<typeof datesQuery>;

describe('reads', () => {
  test('filters on one column, order and limit, as the history query sends them', async () => {
    const { data, error, status } = await anon
      .from('daily_rates')
      .select('date,bcv_usd,bcv_eur,binance_usdt')
      .gte('date', '2026-12-19')
      .lte('date', '2026-12-22')
      .order('date', { ascending: false })
      .limit(2);
    expect(error).toBeNull();
    expect(status).toBe(200);
    // Three days fall between the 19th and the 22nd; descending order with limit 2 keeps the 22nd
    // and the 21st.
    expect(data).toEqual([DAYS[3], DAYS[2]]);
  });

  test('Postgres writes the JSON: exact numerics, dates and ISO time stamps', async () => {
    // bcv_usd is a string so that JSON.stringify keeps all its digits; the replace below then
    // strips the quotes and leaves a raw JSON number. The row stays in place, and the tests on
    // refused anon writes read it again.
    const row = {
      id: 1,
      bcv_usd: '36.123456789012345678',
      updated_at_bcv: '2026-12-23T13:05:00.123Z',
      bcv_effective_date: '2026-12-23',
    };
    const written = await fetch(`${backend.url}/rest/v1/current_rates`, {
      method: 'POST',
      headers: {
        apikey: TEST_SECRET_KEY,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates',
      },
      // Sent as raw text so that no JavaScript number rounds it on the way in.
      body: JSON.stringify(row).replace('"36.123456789012345678"', '36.123456789012345678'),
    });
    expect(written.status).toBe(201);
    // Fetched raw and compared as text, because parsing the reply would round the number and hide
    // a loss of digits.
    const reply = await fetch(
      `${backend.url}/rest/v1/current_rates?select=bcv_usd,updated_at_bcv,bcv_effective_date,bcv_eur`,
      {
        headers: { apikey: TEST_PUBLISHABLE_KEY },
      },
    );
    // One row from offset 0 gives `0-0`; the star stands for a total nobody asked for.
    expect(reply.headers.get('content-range')).toBe('0-0/*');
    expect(await reply.text()).toBe(
      '[{"bcv_usd":36.123456789012345678,"updated_at_bcv":"2026-12-23T13:05:00.123+00:00","bcv_effective_date":"2026-12-23","bcv_eur":null}]',
    );
  });

  // Bounds worth knowing: `gt` and `lt` exclude 36.1 and 36.4, leaving 36.2 and 36.35. `range(1,
  // 2)` counts from zero and includes both ends, so it skips the 18th and returns two rows. In the
  // `not` case the null rate removes the 21st and the date bound removes the 18th.
  test.each([
    ['in', (q: Query) => q.in('date', ['2026-12-18', '2026-12-22']), ['2026-12-18', '2026-12-22']],
    ['is null', (q: Query) => q.is('bcv_eur', null), ['2026-12-19']],
    ['neq', (q: Query) => q.neq('date', '2026-12-18'), ['2026-12-19', '2026-12-21', '2026-12-22']],
    [
      'gt and lt',
      (q: Query) => q.gt('bcv_usd', 36.1).lt('bcv_usd', 36.4),
      ['2026-12-19', '2026-12-21'],
    ],
    [
      'not',
      (q: Query) => q.not('binance_usdt', 'is', null).gte('date', '2026-12-19'),
      ['2026-12-19', '2026-12-22'],
    ],
    [
      'or',
      (q: Query) => q.or('bcv_eur.is.null,binance_usdt.is.null'),
      ['2026-12-19', '2026-12-21'],
    ],
    ['range', (q: Query) => q.range(1, 2), ['2026-12-19', '2026-12-21']],
  ])('%s', async (_name, filter, dates) => {
    const { data, error } = await filter(datesQuery());
    expect(error).toBeNull();
    expect((data as { date: string }[]).map((row) => row.date)).toEqual(dates);
  });

  test('count=exact reports the total in Content-Range', async () => {
    const { count, data } = await anon
      .from('daily_rates')
      .select('date', { count: 'exact' })
      .gte('date', '2026-12-19')
      .limit(1);
    // The total ignores the limit: the 19th, 21st and 22nd match, though one row is returned.
    expect(count).toBe(3);
    expect(data).toHaveLength(1);
  });
});

describe('single and maybeSingle', () => {
  // Each pair is an inclusive date range picked to hold exactly that many seeded rows; both tests
  // below share the list.
  const cases = [
    ['no row', '2030-01-01', '2030-01-02', 0],
    ['one row', '2026-12-22', '2026-12-22', 1],
    ['two rows', '2026-12-21', '2026-12-22', 2],
  ] as const;

  test.each(cases)('single with %s', async (_name, from, to, rows) => {
    const { data, error, status } = await anon
      .from('daily_rates')
      .select('date')
      .gte('date', from)
      .lte('date', to)
      .single();
    if (rows === 1) {
      expect(error).toBeNull();
      expect(data).toEqual({ date: '2026-12-22' });
    } else {
      // No row and two rows fail alike, and only the count in `details` tells them apart.
      expect(status).toBe(406);
      expect(error).toEqual({
        code: 'PGRST116',
        details: `The result contains ${rows} rows`,
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
    }
  });

  // Differs from `single` in one case: no row is null data without an error. Two rows remain an
  // error.
  test.each(cases)('maybeSingle with %s', async (_name, from, to, rows) => {
    const { data, error } = await anon
      .from('daily_rates')
      .select('date')
      .gte('date', from)
      .lte('date', to)
      .maybeSingle();
    if (rows === 2) {
      expect(error?.code).toBe('PGRST116');
    } else {
      expect(error).toBeNull();
      expect(data).toEqual(rows === 1 ? { date: '2026-12-22' } : null);
    }
  });
});

// These tests build on each other's rows: the 23rd is added by the upsert and removed by the
// delete. The read tests above expect the seed values and so must run before them.
describe('writes', () => {
  // The 22nd already exists and is updated, the 23rd is inserted; the answer is 201 for the mix.
  test('upsert on a conflict column merges and returns the selected columns', async () => {
    const { data, error, status } = await service
      .from('daily_rates')
      .upsert(
        [
          { date: '2026-12-22', bcv_usd: 36.45, bcv_eur: 39.7, binance_usdt: 38.4 },
          { date: '2026-12-23', bcv_usd: 36.5, bcv_eur: 39.8, binance_usdt: 38.5 },
        ],
        { onConflict: 'date' },
      )
      .select('date, bcv_usd');
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual([
      { date: '2026-12-22', bcv_usd: 36.45 },
      { date: '2026-12-23', bcv_usd: 36.5 },
    ]);
    // bcv_eur was not among the returned columns, so it is read back to show that the merge stored
    // it too (39.61 became 39.7).
    const { data: stored } = await anon
      .from('daily_rates')
      .select('bcv_eur')
      .eq('date', '2026-12-22')
      .single();
    expect(stored).toEqual({ bcv_eur: 39.7 });
  });

  // The offered 99 must be dropped without an error, leaving the seeded 36.1.
  test('ignoreDuplicates keeps the stored row', async () => {
    const { error } = await service
      .from('daily_rates')
      .upsert({ date: '2026-12-18', bcv_usd: 99 }, { onConflict: 'date', ignoreDuplicates: true });
    expect(error).toBeNull();
    const { data } = await anon
      .from('daily_rates')
      .select('bcv_usd')
      .eq('date', '2026-12-18')
      .single();
    expect(data).toEqual({ bcv_usd: 36.1 });
  });

  // Fills the binance_usdt that was null in the seed for the 21st.
  test('update with a filter changes only the matching row', async () => {
    const { data, error } = await service
      .from('daily_rates')
      .update({ binance_usdt: 38.2 })
      .eq('date', '2026-12-21')
      .select('date, binance_usdt');
    expect(error).toBeNull();
    expect(data).toEqual([{ date: '2026-12-21', binance_usdt: 38.2 }]);
  });

  test('delete with a filter removes the row; data is null without a select', async () => {
    const { data, error, status } = await service
      .from('daily_rates')
      .delete()
      .eq('date', '2026-12-23');
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 204 });
    // `head` asks for the count without rows, so the zero has to come from the Content-Range
    // header.
    const { count } = await anon
      .from('daily_rates')
      .select('*', { count: 'exact', head: true })
      .eq('date', '2026-12-23');
    expect(count).toBe(0);
  });

  // The filter matches four rows, which is known only once the update has run. The 406 must
  // therefore undo work already done, and the 18th still has 36.1 and not 1.
  test('a write that breaks .single() is rolled back', async () => {
    const { error, status } = await service
      .from('daily_rates')
      .update({ bcv_usd: 1 })
      .gte('date', '2026-12-18')
      .select('date')
      .single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
    const { data } = await anon
      .from('daily_rates')
      .select('bcv_usd')
      .eq('date', '2026-12-18')
      .single();
    expect(data).toEqual({ bcv_usd: 36.1 });
  });

  // The writes are wrapped in functions because this table is evaluated while tests are being
  // collected, before beforeAll has assigned `anon`.
  test.each([
    ['insert', () => anon.from('current_rates').insert({ id: 1, bcv_usd: 1 })],
    ['upsert', () => anon.from('current_rates').upsert({ id: 1, bcv_usd: 1 })],
    ['update', () => anon.from('current_rates').update({ bcv_usd: 1 }).eq('id', 1)],
    ['delete', () => anon.from('current_rates').delete().eq('id', 1)],
  ])('anon cannot %s current_rates', async (_name, write) => {
    const { error, status } = await write();
    // Missing privilege is 42501, which statusOfSqlState answers with 401 for anon and 403 for
    // other roles.
    expect(status).toBe(401);
    expect(error).toEqual({
      code: '42501',
      details: null,
      hint: null,
      message: 'permission denied for table current_rates',
    });
    const { data } = await anon.from('current_rates').select('bcv_usd').eq('id', 1).single();
    // The literal is rounded by JavaScript just as the parsed reply is, so the two are equal;
    // exact digits are checked in the raw text test above.
    expect(data).toEqual({ bcv_usd: 36.123456789012345678 });
  });

  test('an authenticated user cannot write the rate tables either (403)', async () => {
    const { error, status } = await asUser(signTestJwt(backend.settings, { sub: USER_A }))
      .from('daily_rates')
      .insert({ date: '2027-01-01', bcv_usd: 1 });
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  // 23514 has no case of its own in statusOfSqlState and falls through to the default 400, unlike
  // the duplicate key below.
  test('check constraints hold: a rate must be positive', async () => {
    const { error, status } = await service
      .from('daily_rates')
      .insert({ date: '2027-01-02', bcv_usd: 0 });
    expect(status).toBe(400);
    expect(error?.code).toBe('23514');
  });

  test('a duplicate key is 409 23505', async () => {
    const { error, status } = await service
      .from('daily_rates')
      .insert({ date: '2026-12-18', bcv_usd: 1 });
    expect(status).toBe(409);
    expect(error?.code).toBe('23505');
  });
});

describe('JWTs and row-level security', () => {
  // User A sends no user_id; the column default takes it from auth.uid(), so the returned row
  // proves that the token's subject reached the database.
  test('an authenticated JWT acts as its user: auth.uid() and the policies follow it', async () => {
    const userA = asUser(signTestJwt(backend.settings, { sub: USER_A }));
    const userB = asUser(signTestJwt(backend.settings, { sub: USER_B }));
    const added = await userA
      .from('test_notes')
      .insert({ body: 'de A' })
      .select('user_id, body')
      .single();
    expect(added.error).toBeNull();
    expect(added.data).toEqual({ user_id: USER_A, body: 'de A' });

    expect((await userA.from('test_notes').select('body')).data).toEqual([{ body: 'de A' }]);
    // The select policy hides rows instead of raising an error, so B gets an empty list.
    expect((await userB.from('test_notes').select('body')).data).toEqual([]);

    // Here B names A as the owner, and the insert policy's check refuses the new row.
    const forged = await userB.from('test_notes').insert({ user_id: USER_A, body: 'falsa' });
    expect(forged.status).toBe(403);
    expect(forged.error).toEqual({
      code: '42501',
      details: null,
      hint: null,
      message: 'new row violates row-level security policy for table "test_notes"',
    });
  });

  // Tokens are made inside functions, since `backend.settings` does not exist until beforeAll has
  // run. The second one has a valid signature but ended ten seconds ago.
  test.each([
    [
      'forged with another secret',
      () => signTestJwt({ jwtSecret: 'z'.repeat(40) }, { sub: USER_A }),
      'JWSError JWSInvalidSignature',
    ],
    [
      'expired',
      () => signTestJwt(backend.settings, { sub: USER_A }, { expiresInSeconds: -10 }),
      'JWT expired',
    ],
  ])('a JWT %s is refused with 401', async (_name, token, message) => {
    // The publishable key alone may read this table, so the 401 shows that a bad token does not
    // fall back to anon.
    const { data, error, status } = await asUser(token()).from('daily_rates').select('date');
    expect(status).toBe(401);
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
  });
});

describe('rpc', () => {
  // 5 plus the default 10 is 15; with `b` given as 1 the default is not used and the sum is 6.
  test('named arguments, with a default left out', async () => {
    expect(await anon.rpc('test_add', { a: 5 })).toMatchObject({ data: 15, error: null });
    expect(await anon.rpc('test_add', { a: 5, b: 1 })).toMatchObject({ data: 6, error: null });
  });

  // The function returns days strictly after the 19th, and the filter then works on its result as
  // on a table. With the 20th absent from the data, the 22nd and the 21st remain.
  test('a set-returning function answers rows, and takes filters and order', async () => {
    const { data, error } = await anon
      .rpc('test_days_after', { p_from: '2026-12-19' })
      .select('date')
      .lte('date', '2026-12-22')
      .order('date', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([{ date: '2026-12-22' }, { date: '2026-12-21' }]);
  });

  // The function reads the caller's settings, so the answers follow the credentials: without a
  // user token the uid is null, even for the service role.
  test('the function sees the caller: role and uid', async () => {
    expect((await anon.rpc('test_whoami')).data).toEqual({ role: 'anon', uid: null });
    const user = asUser(signTestJwt(backend.settings, { sub: USER_B }));
    expect((await user.rpc('test_whoami')).data).toEqual({ role: 'authenticated', uid: USER_B });
    expect((await service.rpc('test_whoami')).data).toEqual({ role: 'service_role', uid: null });
  });

  // The function body selects 1, but its return type is void, so that value must not appear in the
  // reply.
  test('a void function answers 204 and null', async () => {
    expect(await anon.rpc('test_touch')).toMatchObject({ data: null, error: null, status: 204 });
  });

  // In the URL both arguments are text, and they must still arrive as integers: 2 + 3 is 5, not
  // `23`.
  test('GET rpc reads arguments from the query', async () => {
    const { data } = await anon.rpc('test_add', { a: 2, b: 3 }, { get: true });
    expect(data).toBe(5);
  });

  // The message lists the argument names that were sent, or says `without parameters` when there
  // were none. `{ b: 1 }` fails because `a` has no default; only `b` may be left out.
  test.each([
    [
      'an unknown function',
      'test_nothing',
      {},
      'Could not find the function public.test_nothing without parameters in the schema cache',
    ],
    [
      'unknown arguments',
      'test_add',
      { z: 1 },
      'Could not find the function public.test_add(z) in the schema cache',
    ],
    [
      'a missing required argument',
      'test_add',
      { b: 1 },
      'Could not find the function public.test_add(b) in the schema cache',
    ],
  ])('%s is 404 PGRST202', async (_name, fn, args, message) => {
    const { error, status } = await anon.rpc(fn, args);
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST202', message });
  });

  // refresh_status is not created in this suite, so it has to exist in the schema the backend
  // starts with. The 401 shows that it was found and then refused; an unknown name would give 404.
  test('a function anon may not execute is refused', async () => {
    const { error, status } = await anon.rpc('refresh_status');
    expect(status).toBe(401);
    expect(error?.message).toBe('permission denied for function refresh_status');
  });
});
