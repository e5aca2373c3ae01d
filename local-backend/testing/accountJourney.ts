/**
 * A whole account's life against a running backend, through the official client the way the
 * app uses it: sign up, confirm from the outbox, sign in, set up TOTP, upload a photo, read
 * it through a signed URL, save the profile, delete the account. Each step fails with what
 * went wrong; the report tells what was seen, for a test to check and a developer to read.
 */
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../supabase/functions/_shared/database.types';
import type { OutboxMessage } from '../auth/outbox';
import { totpCode } from '../auth/totp';
import { NODE_WEB_SOCKET } from '../core/nodeWebSocket';

export type JourneyOptions = {
  /**
   * Without a trailing slash, since the outbox path is appended as `/outbox`.
   */
  url: string;
  publishableKey: string;
  /** Defaults to a fresh address under example.com. */
  email?: string;
  log?: (line: string) => void;
};

/**
 * Describes a run that reached the end; a failed setup step throws instead. The assurance level,
 * the served photo, the deletion status and the last sign-in are recorded without being judged, so
 * the test has to assert on them.
 */
type JourneyReport = {
  email: string;
  userId: string;
  confirmationRedirect: string;
  levelAfterTotp: string | null;
  avatarPath: string;
  avatarServed: { status: number; contentType: string | null; sameBytes: boolean };
  profile: Record<string, unknown>;
  /**
   * 200 on success, the response's HTTP status on an error, or 0 when the error carries no status.
   */
  deleteStatus: number;
  /**
   * The error code of the refused sign-in; null if it succeeded or the error had no code.
   */
  signInAfterDelete: string | null;
};

// The smallest JPEG a viewer accepts: SOI, a JFIF header and EOI.
const AVATAR = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xd9,
]);

/**
 * Storage for one client, gone with the process. The PKCE flow needs it: the verifier saved at
 * sign-up must still be there when the link's code is exchanged.
 */
function memoryStorage(): {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
} {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * The `never` return type lets TypeScript treat what follows an `if (x.error) fail(...)` as the
 * success case. Values that aren't `Error` instances are printed as JSON.
 */
function fail(step: string, error: unknown): never {
  const message = error instanceof Error ? error.message : JSON.stringify(error);
  throw new Error(`${step}: ${message}`);
}

/**
 * The address is percent-encoded because a bare `+` in a query string reads as a space.
 */
async function confirmationMessage(url: string, email: string): Promise<OutboxMessage> {
  // The message is written before sign-up answers, so one look is enough.
  const reply = await fetch(`${url}/outbox?to=${encodeURIComponent(email)}`);
  if (!reply.ok) fail('reading the outbox', `status ${reply.status}`);
  const { messages } = (await reply.json()) as { messages: OutboxMessage[] };
  // Takes the last sign-up message in the reply, as an address passed in by the caller may have
  // received others.
  const message = messages.filter((m) => m.kind === 'signup').pop();
  if (!message) fail('reading the outbox', `no confirmation e-mail to ${email}`);
  return message;
}

export async function runAccountJourney(options: JourneyOptions): Promise<JourneyReport> {
  const log = options.log ?? (() => {});
  const { url } = options;
  // The time in base 36 gives runs started at different milliseconds different addresses.
  const email = options.email ?? `journey.${Date.now().toString(36)}@example.com`;
  const password = 'viaje-completo-2026';
  const client: SupabaseClient<Database> = createClient<Database>(url, options.publishableKey, {
    auth: {
      flowType: 'pkce',
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: NODE_WEB_SOCKET },
  });

  const signUp = await client.auth.signUp({
    email,
    password,
    options: {
      emailRedirectTo: 'velni-beta://auth/callback',
      data: {
        display_name: 'Viajera',
        appearance: 'dark',
        terms_version: '2026-10-22',
        terms_acknowledged_at: new Date().toISOString(),
      },
    },
  });
  if (signUp.error) fail('signing up', signUp.error);
  // A session here would mean the account was usable before its address was confirmed, and the
  // outbox steps would prove nothing.
  if (signUp.data.session) fail('signing up', 'a session came back although confirmation is on');
  log(`signed up ${email}; waiting for confirmation`);

  const message = await confirmationMessage(url, email);
  // The redirect is read, not followed: it leads to the app's own URL scheme, which `fetch` can't
  // open, and the code is in its `location` header.
  const opened = await fetch(message.links[0].url, { redirect: 'manual' });
  const location = opened.headers.get('location');
  if (opened.status !== 303 || !location)
    fail('opening the confirmation link', `status ${opened.status}`);
  const code = new URL(location).searchParams.get('code');
  if (!code) fail('opening the confirmation link', `no code in ${location}`);
  // Has to be the client that signed up, as its storage holds the matching verifier.
  const exchanged = await client.auth.exchangeCodeForSession(code);
  if (exchanged.error) fail('exchanging the link code', exchanged.error);
  // Cutting at the question mark keeps the one-time code out of the log and the report.
  log(`confirmed through ${location.split('?')[0]}`);

  // Start again from the password, as a user does on another day.
  await client.auth.signOut({ scope: 'local' });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) fail('signing in', signIn.error);
  const userId = signIn.data.user.id;
  log(`signed in as ${userId}`);

  // Enrolling alone doesn't raise the session's level; the factor counts once a challenge is
  // answered with a code computed from the returned secret.
  const enrolled = await client.auth.mfa.enroll({
    factorType: 'totp',
    friendlyName: 'Autenticador',
  });
  if (enrolled.error) fail('enrolling TOTP', enrolled.error);
  const challenge = await client.auth.mfa.challenge({ factorId: enrolled.data.id });
  if (challenge.error) fail('creating a challenge', challenge.error);
  // On success the client takes over the upgraded session, so the upload, the profile and the
  // deletion below run with the second factor verified.
  const verified = await client.auth.mfa.verify({
    factorId: enrolled.data.id,
    challengeId: challenge.data.id,
    code: totpCode(enrolled.data.totp.secret, Date.now()),
  });
  if (verified.error) fail('verifying the TOTP code', verified.error);
  const level = await client.auth.mfa.getAuthenticatorAssuranceLevel();
  log(`second factor verified: ${level.data?.currentLevel}`);

  // The user id keeps accounts apart and the time keeps uploads apart, which matters because
  // `upsert: false` refuses a name already in use.
  const avatarPath = `${userId}/${Date.now()}.jpg`;
  const upload = await client.storage
    .from('profile_avatars')
    .upload(avatarPath, AVATAR, { contentType: 'image/jpeg', upsert: false, cacheControl: '3600' });
  if (upload.error) fail('uploading the photo', upload.error);
  // Works whether or not a profile row already exists for the user; `single` turns anything but
  // one returned row into an error.
  const saved = await client
    .from('app_profiles')
    .upsert(
      { user_id: userId, display_name: 'Viajera Frecuente', avatar_path: avatarPath },
      { onConflict: 'user_id' },
    )
    .select('user_id, display_name, avatar_path, appearance')
    .single();
  if (saved.error) fail('saving the profile', saved.error);
  log(`profile saved with photo ${avatarPath}`);

  const signed = await client.storage.from('profile_avatars').createSignedUrl(avatarPath, 3600);
  if (signed.error) fail('signing the photo URL', signed.error);
  // A plain `fetch` with no key or bearer token, so the token in the URL is all that grants
  // access.
  const served = await fetch(signed.data.signedUrl);
  const bytes = new Uint8Array(await served.arrayBuffer());
  // The length is compared first because `every` holds for an empty or truncated body too.
  const sameBytes = bytes.length === AVATAR.length && bytes.every((b, i) => b === AVATAR[i]);
  log(`photo served: ${served.status} ${served.headers.get('content-type')}`);

  const deletion = await client.functions.invoke('delete-account');
  // For an HTTP failure the client's error keeps the response in `context`; a failure without a
  // response falls through to 0.
  const deleteStatus = deletion.error
    ? ((deletion.error as { context?: Response }).context?.status ?? 0)
    : 200;
  log(`delete-account answered ${deleteStatus}`);
  // A new client with no stored session, so the outcome rests on the password alone. An error is
  // the expected result here and is reported, not thrown.
  const after = await createClient<Database>(url, options.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NODE_WEB_SOCKET },
  }).auth.signInWithPassword({ email, password });

  return {
    email,
    userId,
    confirmationRedirect: location.split('?')[0],
    levelAfterTotp: level.data?.currentLevel ?? null,
    avatarPath,
    avatarServed: {
      status: served.status,
      contentType: served.headers.get('content-type'),
      sameBytes,
    },
    profile: saved.data,
    deleteStatus,
    signInAfterDelete: after.error?.code ?? null,
  };
}
