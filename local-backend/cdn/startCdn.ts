import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../core/freePort';

/** Where Debian installs nginx; `VELNIO_NGINX` names another binary. */
export const DEFAULT_NGINX = '/usr/sbin/nginx';

export const CDN_TEMPLATE = path.join(__dirname, 'nginx.conf.template');

export type CdnOptions = {
  /** The backend the cache stands in front of, e.g. `http://127.0.0.1:54321`. */
  origin: string;
  /**
   * How long a public object is kept before it is revalidated, in place of the origin's own
   * `Cache-Control` (which is honoured when this is not given).
   */
  ttlSeconds?: number;
  /** How long the origin is left alone after a failed request. Default 5. */
  failSeconds?: number;
  /** Default 2. */
  workers?: number | 'auto';
  /** Default: a free port. */
  port?: number;
  /** Default `VELNIO_NGINX`, else Debian's binary. */
  nginx?: string;
};

export type Cdn = {
  url: string;
  /** nginx's folder: its configuration, error log, cache and pid. */
  prefix: string;
  stop(): Promise<void>;
};

export class NginxMissing extends Error {
  constructor(binary: string) {
    super(
      `nginx is not installed at ${binary}: install it (apt-get install -y nginx) or set ` +
        'VELNIO_NGINX to its binary',
    );
    this.name = 'NginxMissing';
  }
}

export function nginxBinary(explicit?: string): string {
  return explicit ?? (process.env.VELNIO_NGINX?.trim() || DEFAULT_NGINX);
}

type WorkerUser = { name: string; group: string; uid: number; gid: number };

/**
 * Run as root, nginx's workers switch to an unprivileged account, which must own the cache;
 * run as anyone else, they stay that user and the `user` directive is left out.
 */
function workerUser(): WorkerUser | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const entries = (file: string): string[][] =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => line.split(':'));
  const users = entries('/etc/passwd');
  const groups = entries('/etc/group');
  for (const name of ['www-data', 'nobody']) {
    const user = users.find((fields) => fields[0] === name);
    if (!user) continue;
    const gid = Number(user[3]);
    const group = groups.find((fields) => Number(fields[2]) === gid)?.[0];
    if (group) return { name, group, uid: Number(user[2]), gid };
  }
  throw new Error('running as root, but neither www-data nor nobody exists for nginx workers');
}

export type RenderInput = {
  prefix: string;
  origin: string;
  listen: string;
  ttlSeconds?: number;
  failSeconds?: number;
  workers?: number | 'auto';
  user?: { name: string; group: string } | null;
};

/** The configuration for one cache, from the committed template. */
export function renderCdnConfig(input: RenderInput): string {
  const origin = new URL(input.origin);
  if (origin.protocol !== 'http:') throw new Error(`the origin must be http://, not ${origin}`);
  const hostPort = origin.host.includes(':') ? origin.host : `${origin.host}:80`;
  const cacheTime =
    input.ttlSeconds === undefined
      ? ''
      : [
          `            proxy_ignore_headers Cache-Control Expires;`,
          `            proxy_cache_valid 200 ${input.ttlSeconds}s;`,
        ].join('\n');
  const values: Record<string, string> = {
    USER: input.user ? `user ${input.user.name} ${input.user.group};` : '',
    WORKERS: String(input.workers ?? 2),
    PREFIX: input.prefix,
    ORIGIN: hostPort,
    ORIGIN_HOST: origin.host,
    LISTEN: input.listen,
    FAIL_SECONDS: String(input.failSeconds ?? 5),
    CACHE_TIME: cacheTime,
  };
  const text = fs.readFileSync(CDN_TEMPLATE, 'utf8');
  return text.replace(/\{\{([A-Z_]+)\}\}/g, (mark, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the template names an unknown value ${mark}`);
    return value;
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for `promise` at most `ms`, leaving no timer behind. */
async function within(promise: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([promise, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

function chownTree(dir: string, uid: number, gid: number): void {
  fs.chownSync(dir, uid, gid);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) chownTree(full, uid, gid);
    else fs.chownSync(full, uid, gid);
  }
}

/**
 * nginx in the foreground (`daemon off`) over a temporary prefix, on 127.0.0.1. Resolves once
 * it accepts connections; `stop` ends it and removes the prefix.
 */
export async function startCdn(options: CdnOptions): Promise<Cdn> {
  const binary = nginxBinary(options.nginx);
  try {
    fs.accessSync(binary, fs.constants.X_OK);
  } catch {
    throw new NginxMissing(binary);
  }
  const user = workerUser();
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'velnio-cdn-'));
  for (const dir of ['cache', 'temp']) fs.mkdirSync(path.join(prefix, dir));
  if (user) chownTree(prefix, user.uid, user.gid);

  const port = options.port ?? (await freePort());
  const config = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(
    config,
    renderCdnConfig({
      prefix,
      origin: options.origin,
      listen: `127.0.0.1:${port}`,
      ttlSeconds: options.ttlSeconds,
      failSeconds: options.failSeconds,
      workers: options.workers,
      user,
    }),
  );
  const errorLog = path.join(prefix, 'error.log');
  const child = spawn(binary, ['-p', prefix, '-c', config, '-e', errorLog, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const spawnError = new Promise<Error>((resolve) => child.once('error', resolve));

  const remove = (): void => fs.rmSync(prefix, { recursive: true, force: true });
  const failure = (why: string): Error => {
    let log = '';
    try {
      log = fs.readFileSync(errorLog, 'utf8');
    } catch {
      // No log written yet: stderr says it all.
    }
    return new Error(`nginx did not start (${why}): ${stderr}${log}`.trim());
  };

  const deadline = Date.now() + 10_000;
  let spawnFailed: Error | null = null;
  void spawnError.then((error) => (spawnFailed = error));
  while (!(await canConnect(port))) {
    if (spawnFailed || exited || Date.now() > deadline) {
      if (!exited) child.kill('SIGKILL');
      await within(exit, 1000);
      remove();
      throw failure(spawnFailed ? String(spawnFailed) : exited ? 'it exited' : 'no answer in 10 s');
    }
    await sleep(25);
  }

  let stopped: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    prefix,
    stop: () => {
      stopped ??= (async () => {
        if (!exited) {
          child.kill('SIGTERM');
          await within(exit, 5000);
          if (!exited) {
            child.kill('SIGKILL');
            await exit;
          }
        }
        remove();
      })();
      return stopped;
    },
  };
}
