/**
 * Helpers for tests and scripts that use accounts on a local backend: a backend with the
 * accounts plugin, the official client the way the app configures it (PKCE, a storage of
 * its own), the outbox, and a confirmed account in one call.
 */
import { createClient } from '@supabase/supabase-js';
import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, TEST_PUBLISHABLE_KEY } from '.';
import type { LocalBackend } from '.';
import type { Database } from '../../supabase/functions/_shared/database.types';
import { accountsPlugin } from '../accounts-plugin';
import type { AccountsPluginOptions } from '../accounts-plugin';
import type { OutboxMessage } from '../auth/outbox';
import { NODE_WEB_SOCKET } from '../core/nodeWebSocket';

export const CALLBACK = 'velni-beta://auth/callback';
export const RECOVERY = 'velni-beta://auth/recovery';

/** A clock the test can move: the services read it, real time keeps running under it. */
type TestClock = { now(): number; advance(ms: number): void };

export function testClock(): TestClock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
}

/**
 * A backend with the accounts plugin, reading no environment, with limits out of the way:
 * every test account is made from 127.0.0.1, so the per-address sign-in limit would soon
 * refuse them. A test of a limit sets it in `auth`.
 */
export function startAccountsBackend(options: AccountsPluginOptions = {}): Promise<LocalBackend> {
  return startTestBackend({
    plugins: [
      accountsPlugin({
        env: {},
        ...options,
        auth: {
          emailIntervalSeconds: 0,
          emailsPerHour: 10_000,
          signInsPerFiveMinutes: 100_000,
          emailsPerClientPerHour: 100_000,
          ...options.auth,
        },
      }),
    ],
  });
}

/** An in-memory stand-in for the app's session storage (the client's storage adapter). */
export function memoryStorage(): {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
} {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
    keys: () => [...items.keys()],
  };
}

/**
 * The official client set up as the app sets it up: PKCE links, a persisted session. A test
 * that needs the requests to come from elsewhere passes its own `fetch`.
 */
export function appClient(
  backend: { url: string },
  options: { fetch?: typeof fetch } = {},
): SupabaseClient<Database> {
  return createClient<Database>(backend.url, TEST_PUBLISHABLE_KEY, {
    auth: {
      flowType: 'pkce',
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: NODE_WEB_SOCKET },
    global: options.fetch ? { fetch: options.fetch } : undefined,
  });
}

export async function outbox(backend: { url: string }, to?: string): Promise<OutboxMessage[]> {
  const query = to ? `?to=${encodeURIComponent(to)}` : '';
  const reply = await fetch(`${backend.url}/outbox${query}`);
  if (!reply.ok) throw new Error(`the outbox answered ${reply.status}`);
  return ((await reply.json()) as { messages: OutboxMessage[] }).messages;
}

/** The newest message of a kind to an address; fails the test when there is none. */
export async function lastMessage(
  backend: { url: string },
  to: string,
  kind: OutboxMessage['kind'],
): Promise<OutboxMessage> {
  const found = (await outbox(backend, to)).filter((message) => message.kind === kind).pop();
  if (!found) throw new Error(`no ${kind} e-mail to ${to} in the outbox`);
  return found;
}

/** Opens an e-mail's link as a browser would and tells where it was sent. */
export async function openLink(url: string): Promise<{ status: number; location: URL }> {
  const reply = await fetch(url, { redirect: 'manual' });
  const location = reply.headers.get('location');
  if (!location) throw new Error(`the link answered ${reply.status} without a redirect`);
  return { status: reply.status, location: new URL(location) };
}

/** The parameters an app link carries, fragment first, then query (as the app reads them). */
export function linkParams(location: URL): Record<string, string> {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const query = new URLSearchParams(location.search);
  return { ...Object.fromEntries(query), ...Object.fromEntries(fragment) };
}

let counter = 0;

/** A fresh address for each account a test makes. */
export function newEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}.${counter}@example.com`;
}

/**
 * Signs up through the client, opens the confirmation link and signs in: a client with
 * the session of a confirmed account.
 */
export async function confirmedAccount(
  backend: { url: string },
  options: {
    email?: string;
    password?: string;
    displayName?: string;
    data?: Record<string, unknown>;
  } = {},
): Promise<{
  client: SupabaseClient<Database>;
  email: string;
  password: string;
  session: Session;
}> {
  const email = options.email ?? newEmail();
  const password = options.password ?? 'contraseña-segura-1';
  const client = appClient(backend);
  const signUp = await client.auth.signUp({
    email,
    password,
    options: {
      emailRedirectTo: CALLBACK,
      data: { display_name: options.displayName ?? 'Prueba', ...options.data },
    },
  });
  if (signUp.error) throw signUp.error;
  const message = await lastMessage(backend, email, 'signup');
  await openLink(message.links[0].url);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { client, email, password, session: signIn.data.session };
}
