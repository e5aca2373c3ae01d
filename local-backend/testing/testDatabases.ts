/**
 * Databases for tests on a PostgreSQL server: each test backend gets an empty database of
 * its own, which its start fills with the platform objects and the migrations as on any
 * start, and which is dropped when the backend stops. Tests never write to the database
 * the address names.
 */
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort } from '../core/freePort';

/** The address of `database` on the server of `url`. */
function databaseUrlFor(url: string, database: string): string {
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

/** A PostgreSQL server of a test's own, to stop and start again; removed by `remove`. */
export type ScratchCluster = {
  /** The `postgres` database on it, as a superuser without password. */
  url: string;
  stop(mode: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
};

/** The folder of the newest PostgreSQL server programs here (Debian's layout), or null. */
export function postgresPrograms(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

/**
 * A throw-away cluster in a temporary folder on a free port, as CI starts its own: run by the
 * `postgres` system user when this runs as root (the server refuses root), else by whoever
 * runs the tests. Durable commits stay on,
 * since the point is what survives a stop; fsync is off, as nothing here outlives the process.
 */
export async function startScratchCluster(): Promise<ScratchCluster> {
  const bin = postgresPrograms();
  if (!bin) throw new Error('no PostgreSQL server programs on this machine');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velnio-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const run = (program: string, args: string[]): Promise<void> =>
    new Promise((resolve, reject) => {
      const [file, argv] = asRoot
        ? [
            'su',
            [
              'postgres',
              '-s',
              '/bin/sh',
              '-c',
              [path.join(bin, program), ...args].map((arg) => `'${arg}'`).join(' '),
            ],
          ]
        : [path.join(bin, program), args];
      execFile(file, argv, { cwd: dir }, (error, _stdout, stderr) =>
        error ? reject(new Error(`${program} failed: ${stderr || error.message}`)) : resolve(),
      );
    });
  const port = await freePort();
  const data = path.join(dir, 'data');
  const options = [
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=100`,
    '-c fsync=off -c full_page_writes=off',
  ].join(' ');
  const start = (): Promise<void> =>
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
  try {
    await run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    await start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: (mode) => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
    start,
    remove: async () => {
      await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
