/*
 * Exercises the embedded database through one in-memory instance shared by all the tests:
 * rollback, the transaction handle's lifetime, turn taking, read-only mode and dates. The tests
 * depend on their order, because the table is not emptied between them. The early ones expect no
 * rows, and the row with n = 3 stays for the last one to read.
 */
import { DatabaseError, openDatabase } from './db';
import type { LocalDatabase, Queryable } from './db';

let db: LocalDatabase;

beforeAll(async () => {
  db = await openDatabase('memory://');
  await db.exec('create table t (n integer primary key, at timestamptz default now())');
}, 30000);

afterAll(async () => {
  // The optional call keeps a failed beforeAll from being followed by a second error here, as db
  // is then unset.
  await db?.close();
});

/**
 * The cast to int makes the count arrive as a plain number that toBe can compare; count(*) itself
 * is a bigint.
 */
async function count(): Promise<number> {
  return (await db.query<{ n: number }>('select count(*)::int as n from t')).rows[0].n;
}

test('a transaction that throws keeps none of its writes', async () => {
  await expect(
    db.transaction(async (tx) => {
      await tx.query('insert into t (n) values ($1)', ['1']);
      throw new Error('changed my mind');
    }),
  ).rejects.toThrow('changed my mind');
  expect(await count()).toBe(0);
});

test('a failing statement rolls back the whole transaction and reports the SQLSTATE', async () => {
  const failure = await db
    .transaction(async (tx) => {
      await tx.query('insert into t (n) values (2)');
      // The repeated primary key raises 23505, a unique violation, and the first insert is undone
      // along with it.
      await tx.query('insert into t (n) values (2)');
    })
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(DatabaseError);
  expect((failure as DatabaseError).code).toBe('23505');
  expect(await count()).toBe(0);
  // The connection is usable again right away.
  await db.query('insert into t (n) values (3)');
  expect(await count()).toBe(1);
});

test('the database itself cannot be called from inside a transaction', async () => {
  // It would wait for the transaction it runs in; it fails at once instead.
  await expect(db.transaction(() => db.query('select 1'))).rejects.toThrow(
    'inside a transaction, run statements on the transaction handle',
  );
});

test('a transaction handle is dead once its transaction ended', async () => {
  let kept: Queryable | undefined;
  await db.transaction(async (tx) => {
    // The handle is kept beyond its callback on purpose. It is marked closed before the commit is
    // sent, so a late statement is rejected without reaching the database.
    kept = tx;
  });
  await expect(kept!.query('select 1')).rejects.toThrow('the transaction has already ended');
});

// The three calls are made in one pass and queue in that order. The sleep holds each transaction
// open long enough for another to slip in if turns were not kept.
test('transactions of concurrent callers never interleave', async () => {
  const order: string[] = [];
  await Promise.all(
    ['a', 'b', 'c'].map((name) =>
      db.transaction(async (tx) => {
        order.push(`${name} begins`);
        await tx.query('select pg_sleep(0.02)');
        order.push(`${name} ends`);
      }),
    ),
  );
  expect(order).toEqual(['a begins', 'a ends', 'b begins', 'b ends', 'c begins', 'c ends']);
});

test('a read-only transaction refuses writes', async () => {
  const failure = await db
    .transaction((tx) => tx.query('insert into t (n) values (9)'), { readOnly: true })
    .catch((error: unknown) => error);
  expect((failure as DatabaseError).code).toBe('25006');
});

test('time stamps arrive as Date objects of this realm', async () => {
  const { rows } = await db.query<{ at: Date }>('select at from t');
  // This reads the row left by the rollback test. The worker's dates belong to another realm, so
  // the check passes only because they are rebuilt on arrival.
  expect(rows[0].at).toBeInstanceOf(Date);
});
