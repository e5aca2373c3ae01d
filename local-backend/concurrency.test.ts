// Hundreds of requests at once must each run in a transaction of their own, without lost
// updates or one request's failure leaking into another: on the embedded engine, whose one
// connection takes them in turn, and on a server, where they run side by side.
import { startTestBackend, TEST_PUBLISHABLE_KEY, TEST_SECRET_KEY } from './testing';
import type { LocalBackend } from './testing';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  // The checks count on these seeds: 36 is the rate a read may see before any upsert lands, the
  // 2020-01-01 row is what the duplicate inserts collide with, and the counter starts at 0.
  await backend.db.exec(`
    insert into public.current_rates (id, bcv_usd) values (1, 36);
    insert into public.daily_rates ("date", bcv_usd) values ('2020-01-01', 10);
    create table public.test_counter (id integer primary key, n integer not null);
    insert into public.test_counter values (1, 0);
    -- A read-then-write in two statements: the row lock makes every caller see a different
    -- value on a server too, where a plain read would let two callers read the same one.
    create function public.test_bump() returns integer language plpgsql as $$
    declare current integer;
    begin
      select n into current from public.test_counter where id = 1 for update;
      update public.test_counter set n = current + 1 where id = 1;
      return current + 1;
    end $$;
  `);
}, 30000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * Date.UTC carries extra days into later months: index 31 gives 2021-02-01 and index 299 gives
 * 2021-10-27. Each insert thus has its own day, and none meets the seeded one in 2020.
 */
function dayOf(index: number): string {
  return new Date(Date.UTC(2021, 0, 1 + index)).toISOString().slice(0, 10);
}

type Outcome = { kind: string; index: number; status: number; body: unknown };

test('300 parallel reads and writes all answer correctly', async () => {
  const rest = `${backend.url}/rest/v1`;
  const service = { apikey: TEST_SECRET_KEY, 'Content-Type': 'application/json' };
  const call = async (
    kind: string,
    index: number,
    url: string,
    init: RequestInit,
  ): Promise<Outcome> => {
    const response = await fetch(url, init);
    // Read as text first, since an answer without a body, such as one to an upsert that asks for
    // no representation, would make a JSON parse fail.
    const text = await response.text();
    return { kind, index, status: response.status, body: text === '' ? null : JSON.parse(text) };
  };

  const requests: Promise<Outcome>[] = [];
  for (let i = 0; i < 300; i += 1) {
    // Interleaves the kinds: 25 rounds of 12 make 100 inserts, 75 reads, 50 upserts, 50 bumps and
    // 25 duplicates.
    const slot = i % 12;
    if (slot < 4) {
      requests.push(
        call('insert', i, `${rest}/daily_rates`, {
          method: 'POST',
          headers: { ...service, Prefer: 'return=representation' },
          body: JSON.stringify({ date: dayOf(i), bcv_usd: 30 + i / 100 }),
        }),
      );
    } else if (slot < 7) {
      requests.push(
        call('read', i, `${rest}/current_rates?select=id,bcv_usd`, {
          headers: { apikey: TEST_PUBLISHABLE_KEY },
        }),
      );
    } else if (slot < 9) {
      requests.push(
        call('upsert', i, `${rest}/current_rates`, {
          method: 'POST',
          headers: { ...service, Prefer: 'resolution=merge-duplicates' },
          body: JSON.stringify({ id: 1, bcv_usd: 40 + i }),
        }),
      );
    } else if (slot < 11) {
      requests.push(
        call('bump', i, `${rest}/rpc/test_bump`, { method: 'POST', headers: service, body: '{}' }),
      );
    } else {
      requests.push(
        call('duplicate', i, `${rest}/daily_rates`, {
          method: 'POST',
          headers: service,
          body: JSON.stringify({ date: '2020-01-01', bcv_usd: 1 }),
        }),
      );
    }
  }
  // fetch does not reject on an HTTP error status, so the expected 409 answers arrive here as
  // ordinary outcomes.
  const outcomes = await Promise.all(requests);
  const of = (kind: string): Outcome[] => outcomes.filter((outcome) => outcome.kind === kind);

  for (const insert of of('insert')) {
    expect(insert).toMatchObject({
      status: 201,
      body: [{ date: dayOf(insert.index), bcv_usd: 30 + insert.index / 100 }],
    });
  }
  // The order of upserts and reads is not fixed, so a read is right when it shows the seed or any
  // value that some upsert wrote, for example 47 from request 7.
  const upserted = new Set([36, ...of('upsert').map((upsert) => 40 + upsert.index)]);
  for (const read of of('read')) {
    expect(read.status).toBe(200);
    const rows = read.body as { id: number; bcv_usd: number }[];
    expect(rows).toHaveLength(1);
    expect(upserted.has(rows[0].bcv_usd)).toBe(true);
  }
  expect(of('upsert').every((upsert) => upsert.status === 201)).toBe(true);
  for (const duplicate of of('duplicate')) {
    expect(duplicate).toMatchObject({ status: 409, body: { code: '23505' } });
  }
  const bumps = of('bump');
  expect(bumps.every((bump) => bump.status === 200)).toBe(true);
  // Sorted, the answers must be exactly 1 to 50. Two callers that read the same counter value
  // would return the same number, leaving a repeat in the list and the total short.
  expect(bumps.map((bump) => bump.body as number).sort((a, b) => a - b)).toEqual(
    bumps.map((_bump, index) => index + 1),
  );

  const state = await backend.db.query<{ days: number; n: number; usd: string }>(`
    select (select count(*)::int from public.daily_rates) as days,
           (select n from public.test_counter) as n,
           (select bcv_usd::text from public.current_rates) as usd`);
  // The seeded day plus 100 inserts makes 101; a duplicate that got through, or an insert lost
  // with another request's rollback, would change it.
  expect(state.rows[0].days).toBe(1 + of('insert').length);
  expect(state.rows[0].n).toBe(bumps.length);
  expect(upserted.has(Number(state.rows[0].usd))).toBe(true);
}, 60000);
