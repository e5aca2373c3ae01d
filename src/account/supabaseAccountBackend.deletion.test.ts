/*
 * Exercises the port's `deleteAccount` over real HTTP from two sides. The first test uses a local
 * backend started once and a newly confirmed account; the nested group replaces it with a small
 * Node server that answers with whatever `reply` holds. In both, null means the deletion was
 * accepted, while an object with `kind` and `status` describes a failure. The stub reads the
 * shared `reply` on each request, so a test must assign it before calling the port.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';

import { unsignedJwt } from './__fixtures__/sessions';
import { supabaseAccountPort } from './__fixtures__/supabaseAccountPort';
import type { LocalBackend } from '../../local-backend/testing';
import { TEST_PUBLISHABLE_KEY } from '../../local-backend/testing';
import {
  appClient,
  confirmedAccount,
  startAccountsBackend,
} from '../../local-backend/testing/testAccounts';

// A deletion counts only when the delete-account function itself says it removed this user:
// against the local backend's function, and against a server that answers 200 with anything
// else, as a captive portal or a misconfigured proxy does.
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startAccountsBackend();
}, 60_000);

afterAll(async () => {
  // `backend` is still unset when start-up failed; the optional call keeps teardown from adding a
  // second error.
  await backend?.stop();
});

test('the function’s reply deletes the account; a second call is refused', async () => {
  const { session, email, password } = await confirmedAccount(backend);
  const port = supabaseAccountPort(appClient(backend), backend.url, TEST_PUBLISHABLE_KEY);

  expect(await port.deleteAccount(session.access_token)).toBeNull();
  // The same token is sent again after its user is gone: the refusal is reported as an HTTP
  // status, unlike the `invalid-reply` cases below.
  const again = await port.deleteAccount(session.access_token);
  expect(again).toMatchObject({ status: 401, kind: 'status' });
  // A separate client signs in with the old credentials, so the check does not rest on the
  // deletion reply alone.
  const signIn = await appClient(backend).auth.signInWithPassword({ email, password });
  expect(signIn.error).not.toBeNull();
});

describe('a 2xx that is not the function’s confirmation', () => {
  const USER = '6f1c1b5e-8d2a-4c1e-9a57-0c7d3b2f4e10';
  // `sub` carries the id an accepted reply must repeat as `user_id`. The stub ignores the request,
  // so no signature is needed.
  const token = unsignedJwt({ sub: USER, aal: 'aal1', role: 'authenticated' });
  let reply: { status: number; type: string; body: string };
  let server: Server;
  let url: string;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    url = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const json = (value: unknown) => ({
    status: 200,
    type: 'application/json',
    body: JSON.stringify(value),
  });

  test.each([
    [
      'a captive portal’s sign-in page',
      {
        status: 200,
        type: 'text/html; charset=utf-8',
        body: '<!doctype html><html><body><h1>Bienvenido al WiFi</h1><form>…</form></body></html>',
      },
    ],
    ['an empty 204', { status: 204, type: '', body: '' }],
    ['JSON of something else', json({ ok: true })],
    ['deleted false', json({ deleted: false, user_id: USER })],
    ['deleted as a text', json({ deleted: 'true', user_id: USER })],
    ['another user’s id', json({ deleted: true, user_id: 'someone-else' })],
    ['no user id', json({ deleted: true })],
  ])('%s is a failed deletion', async (_name, answer) => {
    reply = answer;
    const port = supabaseAccountPort(appClient({ url }), url, TEST_PUBLISHABLE_KEY);
    // The failure keeps the server's own status: 204 for the empty reply, 200 for the other rows.
    expect(await port.deleteAccount(token)).toMatchObject({
      kind: 'invalid-reply',
      status: answer.status,
    });
  });

  test('the same server’s confirmation for this user is accepted', async () => {
    reply = json({ deleted: true, user_id: USER });
    const port = supabaseAccountPort(appClient({ url }), url, TEST_PUBLISHABLE_KEY);
    expect(await port.deleteAccount(token)).toBeNull();
  });
});
