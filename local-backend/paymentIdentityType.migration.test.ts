/**
 * The document type's migration over a table that already holds payment details: on the
 * engine the tests run on (PGlite, or the PostgreSQL server of VELNIO_DATABASE_URL).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { applyMigrations, listMigrations } from './core/migrations';
import { startTestBackend } from './testing';
import type { LocalBackend } from './testing';
import { PAYMENT_ROW } from './testing/accountRows';

const MIGRATIONS = path.join(__dirname, '..', 'supabase', 'migrations');
const DOCUMENT_TYPE = '20270104160000_payment_identity_type.sql';
const USER = '5a1e0000-0000-4000-8000-000000000001';

let root: string;
let backend: LocalBackend;

beforeAll(async () => {
  // Every migration up to the one under test, as a deployed database had them.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velnio-identity-type-'));
  const earlier = listMigrations(MIGRATIONS).filter((migration) => migration.file < DOCUMENT_TYPE);
  for (const { file } of earlier)
    fs.copyFileSync(path.join(MIGRATIONS, file), path.join(root, file));
  backend = await startTestBackend({ settings: { migrationsDir: root } });
});

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

const policies = async (): Promise<unknown[]> =>
  (
    await backend.db.query(
      `select policyname, permissive, roles::text, cmd, qual, with_check from pg_policies
        where schemaname = 'public' and tablename = 'app_payment_details' order by policyname`,
    )
  ).rows;

it('reads V for the rows stored before it, keeps the policies, and takes only the five letters', async () => {
  await backend.db.query(
    `insert into auth.users (instance_id, id, aud, role, email)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', 'ana@example.com')`,
    [USER],
  );
  const { identity_type: _letter, ...before } = PAYMENT_ROW;
  const columns = Object.keys(before);
  await backend.db.query(
    `insert into public.app_payment_details (user_id, ${columns.join(', ')})
     values ($1, ${columns.map((_name, index) => `$${index + 2}`).join(', ')})`,
    [USER, ...Object.values(before)],
  );
  const policiesBefore = await policies();
  expect(policiesBefore.length).toBeGreaterThan(0);

  fs.copyFileSync(path.join(MIGRATIONS, DOCUMENT_TYPE), path.join(root, DOCUMENT_TYPE));
  const report = await applyMigrations(backend.db, root);
  expect(report.applied).toEqual([DOCUMENT_TYPE]);

  const { rows } = await backend.db.query(
    'select identity_type, identity_number from public.app_payment_details where user_id = $1',
    [USER],
  );
  expect(rows).toEqual([{ identity_type: 'V', identity_number: PAYMENT_ROW.identity_number }]);
  expect(await policies()).toEqual(policiesBefore);

  const set = (letter: string) =>
    backend.db.query(
      'update public.app_payment_details set identity_type = $2 where user_id = $1',
      [USER, letter],
    );
  for (const letter of ['E', 'J', 'P', 'G', 'V']) await set(letter);
  for (const letter of ['X', 'v', '', 'VE']) {
    await expect(set(letter)).rejects.toMatchObject({ code: '23514' });
  }
});
