/*
 * Holds the shared rate definitions to what must match them: the database table, the row a refresh
 * run writes, the packages the functions import and the calendar day in Caracas. One test backend
 * serves the whole file, started before the first test and stopped after the last. Only the first
 * two tests query it, and the second overwrites the current_rates row.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';

import { CURRENT_RATES_COLUMNS, CURRENT_RATES_COLUMN_KINDS, caracasDate } from './rateRules';
import type { ColumnKind, CurrentRatesRow } from './rateRules';
import { supabaseRefreshDb } from './refreshDb';
import { NODE_CLIENT_OPTIONS } from '../../../local-backend/rates-plugin';
import type { LocalBackend } from '../../../local-backend/testing';
import { startTestBackend } from '../../../local-backend/testing';

// The row type is written once, in TypeScript; the table and the SQL of refresh_finish are
// the copies that cannot import it. These tests hold them to it.

const POSTGRES_TYPE: Record<ColumnKind, string> = {
  rate: 'numeric',
  date: 'date',
  timestamp: 'timestamp with time zone',
  text: 'text',
};

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  // If the start failed, `backend` is still unset despite its type; `?.` keeps this hook from
  // adding a second error.
  await backend?.stop();
});

test('current_rates, after every migration, has exactly the columns of the row type', async () => {
  const { rows } = await backend.db.query<{ column_name: string; data_type: string }>(
    `select column_name, data_type from information_schema.columns
      where table_schema = 'public' and table_name = 'current_rates'
      order by ordinal_position`,
  );
  // The list is compared in table order, so a column added by a migration must take the same place
  // in `CURRENT_RATES_COLUMNS`. `id` stands apart because the row type does not have it.
  expect(rows).toEqual([
    { column_name: 'id', data_type: 'integer' },
    ...CURRENT_RATES_COLUMNS.map((column) => ({
      column_name: column,
      data_type: POSTGRES_TYPE[CURRENT_RATES_COLUMN_KINDS[column]],
    })),
  ]);
});

test('a run writes every column of the row type', async () => {
  const db = supabaseRefreshDb(
    createClient(backend.url, backend.settings.secretKey, NODE_CLIENT_OPTIONS),
  );
  const start = await db.beginRun({ leaseSeconds: 30, reuseSeconds: 0, today: '2026-10-14' });
  // Besides failing early, this narrows `start` so that `runId` can be read below.
  if (start.kind !== 'started') throw new Error(`no run started: ${start.kind}`);
  const stamp = '2026-10-14T15:00:00.000Z';
  // The rates all differ, and so do the two dates, so a value written to the wrong one of those
  // columns shows up.
  const written: CurrentRatesRow = {
    bcv_usd: 101.5,
    bcv_eur: 111.25,
    binance_usdt: 131.75,
    updated_at_bcv: stamp,
    updated_at_eur: stamp,
    updated_at_binance: stamp,
    bcv_effective_date: '2026-10-14',
    bcv_reference_source: 'bcv_html',
    upcoming_bcv_usd: 102.5,
    upcoming_bcv_eur: 112.5,
    upcoming_bcv_date: '2026-10-15',
    upcoming_bcv_checked_at: stamp,
  };
  const outcome = { updated: [], unchanged: [], failed: [] };
  expect(
    await db.finishRun({ runId: start.runId, outcome, patch: written, today: '2026-10-14' }),
  ).toBe(true);
  // `to_jsonb` returns numerics as JSON numbers and dates as plain text, so they compare directly
  // with the values written.
  const { rows } = await backend.db.query<Record<string, unknown>>(
    `select to_jsonb(c) - 'id' as row from public.current_rates c where id = 1`,
  );
  const stored = rows[0].row as Record<string, unknown>;
  for (const column of CURRENT_RATES_COLUMNS) {
    const value = stored[column];
    const kind = CURRENT_RATES_COLUMN_KINDS[column];
    // Postgres prints a timestamp with a numeric offset, not `Z`; passing it through Date gives
    // both sides the same form.
    const read =
      kind === 'timestamp' && typeof value === 'string' ? new Date(value).toISOString() : value;
    // The column name is part of the comparison so that a failure says which column differs.
    expect([column, read]).toEqual([column, written[column]]);
  }
});

describe('the functions resolve the packages Node runs with', () => {
  const repo = path.resolve(__dirname, '../../..');
  const json = (file: string): Record<string, unknown> =>
    JSON.parse(readFileSync(path.join(repo, file), 'utf8')) as Record<string, unknown>;
  // Node runs the functions' modules in the local backend and the tests, so their packages
  // may be development dependencies of the app.
  const manifest = json('package.json') as Record<string, Record<string, string>>;
  // A package listed in both groups takes its version from `dependencies`, which is spread last.
  const pinned = { ...manifest.devDependencies, ...manifest.dependencies };

  test.each(['refresh-rates', 'delete-account'])('%s/deno.json', (name) => {
    const imports = json(`supabase/functions/${name}/deno.json`).imports as Record<string, string>;
    for (const [bare, target] of Object.entries(imports)) {
      const match = /^npm:((?:@[^/]+\/)?[^@/]+)@([^/]+)(\/.*)?$/.exec(target);
      expect(match).not.toBeNull();
      const [, pkg, version, subpath] = match as RegExpExecArray;
      expect(`${pkg}${subpath ?? ''}`).toBe(bare);
      // The versions are compared as text, so a range matches only the same range. A package the
      // manifest lacks gives undefined and fails.
      expect(version).toBe(pinned[pkg]);
    }
  });
});

// Caracas is four hours behind UTC: 03:59:59Z is still 23:59:59 of the day before, and 04:00:00Z
// is midnight.
test.each([
  ['2026-10-14T03:59:59Z', '2026-10-13'],
  ['2026-10-14T04:00:00Z', '2026-10-14'],
  ['2026-12-31T23:30:00Z', '2026-12-31'],
  ['2027-01-01T04:00:00Z', '2027-01-01'],
])('at %s it is %s in Caracas, on any device', (instant, date) => {
  expect(caracasDate(new Date(instant))).toBe(date);
  // The same instant as epoch milliseconds must give the same day as the Date object.
  expect(caracasDate(Date.parse(instant))).toBe(date);
});
