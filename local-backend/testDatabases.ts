/**
 * Databases for tests on a PostgreSQL server: each test backend gets an empty database of
 * its own, which its start fills with the platform objects and the migrations as on any
 * start, and which is dropped when the backend stops. Tests never write to the database
 * the address names.
 */
import { randomBytes } from 'node:crypto';

import pg from 'pg';

/** The address of `database` on the server of `url`. */
export function databaseUrlFor(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, application_name: 'velnio-tests' });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

let made = 0;

export type TestDatabase = { url: string; drop(): Promise<void> };

/** A new, empty database on the server of `serverUrl`. */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  made += 1;
  // Only letters, digits and underscores: the name needs no quoting.
  const name = `velnio_test_${process.pid}_${made}_${randomBytes(3).toString('hex')}`;
  await onServer(serverUrl, `create database ${name}`);
  return {
    url: databaseUrlFor(serverUrl, name),
    drop: () => onServer(serverUrl, `drop database if exists ${name} with (force)`),
  };
}
