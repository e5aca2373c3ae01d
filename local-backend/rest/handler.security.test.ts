// Hostile and broken requests, sent raw (the official client would clean some of them up).
// They go with the secret key, the role that may write everything: if a fragment of a
// request could reach SQL as SQL, this is where it would do harm.
import { startTestBackend, TEST_PUBLISHABLE_KEY, TEST_SECRET_KEY } from '../testing';
import type { LocalBackend } from '../testing';

let backend: LocalBackend;

/**
 * Reads through the database handle, not over REST, and returns text so that two states compare
 * with one string equality. Rows, tables and roles are sorted because their order would otherwise
 * be free to change; current_rates is seeded with a single row and needs no sorting. A dropped
 * rate table would make this query itself fail.
 */
async function snapshot(): Promise<string> {
  const result = await backend.db.query<{ state: string }>(`
    select json_build_object(
      'days', (select json_agg(d order by d."date") from public.daily_rates d),
      'current', (select json_agg(c) from public.current_rates c),
      'tables', (select json_agg(tablename order by tablename) from pg_tables where schemaname = 'public'),
      'roles', (select json_agg(rolname order by rolname) from pg_roles where rolname !~ '^pg_')
    )::text as state`);
  return result.rows[0].state;
}

/**
 * The state right after seeding, compared again by the last test.
 */
let before: string;

// Seeds real targets, so that a refused request had something to damage. The default on `b`
// matters too: a call naming only `a` matches test_add, and a bad value then fails as an integer
// (22P02) and not as an unknown function (PGRST202).
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(`
    insert into public.daily_rates ("date", bcv_usd, bcv_eur, binance_usdt)
    values ('2026-12-18', 36.1, 39.2, 38.05), ('2026-12-19', 36.2, 39.3, 38.1);
    insert into public.current_rates (id, bcv_usd) values (1, 36.2);
    create function public.test_add(a integer, b integer default 10) returns integer
      language sql immutable as $$ select a + b $$;
  `);
  // Taken after the seed; any earlier, the seed itself would count as a change.
  before = await snapshot();
}, 30000);

afterAll(async () => {
  // The optional call covers a failed start, where `backend` was not assigned and a second error
  // would hide the first.
  await backend?.stop();
});

/**
 * `path` is appended to `/rest/v1/` as it stands, so special characters must already be
 * percent-encoded. `code` is either a PGRST code or a Postgres SQLSTATE.
 */
type Case = {
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  status: number;
  code: string;
};

/**
 * The expected code tells how far a request got. PGRST100 and PGRST102 mean that parsing refused
 * it; PGRST202, PGRST204 and PGRST205 that a name was not found; 22007 and 22P02 that Postgres
 * rejected a value as a date or a number. For `date=eq.1' or '1'='1`, everything after `eq.` is
 * one value, which is no date, hence 22007. In the quoted select, `""` is an escaped quote, so the
 * whole string is one long column name, hence 42703.
 */
const cases: [string, Case][] = [
  ['unknown table', { path: 'nope', status: 404, code: 'PGRST205' }],
  [
    'SQL in the table name',
    {
      path: encodeURIComponent('daily_rates"; drop table daily_rates; --'),
      status: 404,
      code: 'PGRST205',
    },
  ],
  ['a catalog table outside public', { path: 'pg_roles', status: 404, code: 'PGRST205' }],
  ['auth.users through the path', { path: 'auth.users', status: 404, code: 'PGRST205' }],
  [
    'another schema through Accept-Profile',
    { path: 'users', headers: { 'Accept-Profile': 'auth' }, status: 406, code: 'PGRST106' },
  ],
  ['unknown column in select', { path: 'daily_rates?select=nope', status: 400, code: '42703' }],
  ['unknown column in a filter', { path: 'daily_rates?nope=eq.1', status: 400, code: '42703' }],
  ['a quote in a filter column', { path: 'daily_rates?date%22=eq.1', status: 400, code: '42703' }],
  [
    'SQL after a select column',
    { path: 'daily_rates?select=id;drop%20table%20daily_rates', status: 400, code: 'PGRST100' },
  ],
  ['a lone quote as select', { path: 'daily_rates?select=%22', status: 400, code: 'PGRST100' }],
  ['a single quote in select', { path: "daily_rates?select=date'", status: 400, code: 'PGRST100' }],
  [
    'a quoted name that smuggles SQL',
    {
      path: `daily_rates?select=${encodeURIComponent('"date"" from daily_rates; drop table daily_rates; --"')}`,
      status: 400,
      code: '42703',
    },
  ],
  [
    'an unknown operator',
    { path: 'daily_rates?date=eqq.2026-12-18', status: 400, code: 'PGRST100' },
  ],
  [
    'a filter without operator',
    { path: 'daily_rates?date=2026-12-18', status: 400, code: 'PGRST100' },
  ],
  [
    'a classic injection as a date',
    {
      path: `daily_rates?date=${encodeURIComponent("eq.1' or '1'='1")}`,
      status: 400,
      code: '22007',
    },
  ],
  [
    'an injection as a number',
    {
      path: `daily_rates?bcv_usd=${encodeURIComponent('eq.1 or 1=1')}`,
      status: 400,
      code: '22P02',
    },
  ],
  [
    'an injection inside an in-list',
    {
      path: `daily_rates?date=${encodeURIComponent("in.(2026-12-18' or true --,x)")}`,
      status: 400,
      code: '22007',
    },
  ],
  [
    'SQL in order',
    { path: 'daily_rates?order=date;drop%20table%20daily_rates', status: 400, code: 'PGRST100' },
  ],
  ['unknown column in order', { path: 'daily_rates?order=nope.desc', status: 400, code: '42703' }],
  ['SQL as limit', { path: 'daily_rates?limit=1;delete', status: 400, code: 'PGRST100' }],
  ['a malformed or tree', { path: 'daily_rates?or=(date.eq.1', status: 400, code: 'PGRST100' }],
  [
    'invalid JSON body',
    { method: 'POST', path: 'daily_rates', body: '{"date":', status: 400, code: 'PGRST102' },
  ],
  [
    'an empty body',
    { method: 'POST', path: 'daily_rates', body: '', status: 400, code: 'PGRST102' },
  ],
  [
    'a scalar body',
    { method: 'POST', path: 'daily_rates', body: '42', status: 400, code: 'PGRST102' },
  ],
  [
    'rows with different keys',
    {
      method: 'POST',
      path: 'daily_rates',
      body: '[{"date":"2027-01-01"},{"bcv_usd":1}]',
      status: 400,
      code: 'PGRST102',
    },
  ],
  [
    'unknown column in the body',
    { method: 'POST', path: 'daily_rates', body: '{"nope":1}', status: 400, code: 'PGRST204' },
  ],
  [
    'SQL as a body key',
    {
      method: 'POST',
      path: 'daily_rates',
      body: JSON.stringify({ "date\") values ('2027-01-01'); drop table daily_rates; --": 1 }),
      status: 400,
      code: 'PGRST204',
    },
  ],
  [
    'SQL in a body value',
    {
      method: 'POST',
      path: 'daily_rates',
      body: JSON.stringify({ date: "2027-01-01'); drop table daily_rates; --" }),
      status: 400,
      code: '22007',
    },
  ],
  [
    'SQL in on_conflict',
    {
      method: 'POST',
      path: 'daily_rates?on_conflict=date);drop%20table%20daily_rates;--',
      headers: { Prefer: 'resolution=merge-duplicates' },
      body: '{"date":"2026-12-18","bcv_usd":1}',
      status: 400,
      code: 'PGRST100',
    },
  ],
  [
    'an update without a filter',
    { method: 'PATCH', path: 'daily_rates', body: '{"bcv_usd":1}', status: 400, code: '21000' },
  ],
  [
    'a delete without a filter',
    { method: 'DELETE', path: 'daily_rates', status: 400, code: '21000' },
  ],
  [
    'a patch body that is a list',
    {
      method: 'PATCH',
      path: 'daily_rates?date=eq.2026-12-18',
      body: '[{"bcv_usd":1}]',
      status: 400,
      code: 'PGRST102',
    },
  ],
  [
    'SQL in a function name',
    {
      method: 'POST',
      path: `rpc/${encodeURIComponent('test_add(1); drop table daily_rates; --')}`,
      body: '{}',
      status: 404,
      code: 'PGRST202',
    },
  ],
  [
    'SQL as an argument name',
    {
      method: 'POST',
      path: 'rpc/test_add',
      body: JSON.stringify({ 'a => 1); drop table daily_rates; --': 1 }),
      status: 404,
      code: 'PGRST202',
    },
  ],
  [
    'SQL as an argument value',
    {
      method: 'POST',
      path: 'rpc/test_add',
      body: JSON.stringify({ a: '1); drop table daily_rates; --' }),
      status: 400,
      code: '22P02',
    },
  ],
  [
    'an unsupported method',
    { method: 'PUT', path: 'daily_rates', body: '{}', status: 405, code: 'PGRST117' },
  ],
];

// Each case runs with the secret key, so a refusal cannot be put down to missing privileges.
test.each(cases)('%s: a clear 4xx JSON error', async (_name, request) => {
  const method = request.method ?? 'GET';
  // The case's own headers are spread last and may therefore replace the defaults.
  const response = await fetch(`${backend.url}/rest/v1/${request.path}`, {
    method,
    headers: {
      apikey: TEST_SECRET_KEY,
      ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
      ...request.headers,
    },
    body: request.body,
  });
  // Anchored at the start only, which leaves room for the charset parameter.
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (await response.json()) as Record<string, unknown>;
  // Status and code are compared as one object, so a failure prints both.
  expect({ status: response.status, code: body.code }).toEqual({
    status: request.status,
    code: request.code,
  });
  // `details` and `hint` may be null, but the keys must be present: a client reads the same four
  // fields from every one of these errors.
  expect(typeof body.message).toBe('string');
  expect(body).toHaveProperty('details');
  expect(body).toHaveProperty('hint');
});

// The DELETE carries a filter that matches a seeded row, so it would not be stopped as an
// unfiltered delete. Were it to run, the snapshot test below would show the missing day.
test('requests without a usable key never reach the database', async () => {
  // No key, an unknown key, and an accepted key with a malformed bearer token: the good key must
  // not make up for the bad token.
  const cases: [Record<string, string>, number][] = [
    [{}, 401],
    [{ apikey: 'sb_publishable_guess' }, 401],
    [{ apikey: TEST_PUBLISHABLE_KEY, Authorization: 'Bearer not.a.jwt' }, 401],
  ];
  for (const [headers, status] of cases) {
    const response = await fetch(`${backend.url}/rest/v1/daily_rates?date=eq.2026-12-18`, {
      method: 'DELETE',
      headers,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('message');
  }
});

// Has to stay last, since it judges the requests sent by the tests above it. Run alone, it
// compares the seed with itself and says nothing.
test('after all of it the database is as it was', async () => {
  expect(await snapshot()).toBe(before);
});
