/**
 * Requests at the edges of what a client sends, each of which used to answer 500, store
 * something that broke later replies, or reach the backend from a page it should not serve:
 * header values in a multipart field, bytes that are not UTF-8, bodies that are not JSON, and
 * Host and Origin values of other machines.
 */

import type { LocalBackend } from './testing';
import { TEST_PUBLISHABLE_KEY, TEST_SECRET_KEY } from './testing';
import { TINY_JPEG as JPEG } from './testing/accountRows';
import { rawRequest } from './testing/rawRequest';
import { confirmedAccount, startAccountsBackend } from './testing/testAccounts';

/**
 * One backend and its database serve the whole file, so a test that changes settings has to put
 * them back, and one that checks stored rows has to look for its own.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startAccountsBackend();
});

afterAll(async () => {
  await backend.stop();
});

const secret = { apikey: TEST_SECRET_KEY, Authorization: `Bearer ${TEST_SECRET_KEY}` };

/**
 * Passing the FormData itself lets fetch write the multipart Content-Type with its boundary, which
 * is why callers set no Content-Type of their own.
 */
function multipart(cacheControl: string, type = 'image/jpeg'): FormData {
  const form = new FormData();
  form.append('cacheControl', cacheControl);
  form.append('', new Blob([JPEG], { type }), 'blob');
  return form;
}

describe('Storage', () => {
  // The value comes back as a response header on download, where a line break could begin a second
  // header such as X-Injected. In the NUL case the escape takes four hex digits, so the text is
  // 36, NUL, 00.
  test.each([
    ['a line break', '3600\r\nX-Injected: 1'],
    ['a bare line feed', '3600\nx'],
    ['a NUL', '36\u000000'],
    ['a non-ASCII character', 'max-age=3600 ñ'],
  ])('a cacheControl field with %s is refused with 400', async (_case, value) => {
    // A random name ties the row query below to this case's upload alone.
    const name = `edges/cache-${Math.random().toString(36).slice(2)}.jpg`;
    const reply = await fetch(`${backend.url}/storage/v1/object/profile_avatars/${name}`, {
      method: 'POST',
      headers: secret,
      body: multipart(value),
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ statusCode: '400', code: 'InvalidRequest' });
    // The status alone would not show whether an object row was written before the refusal, so the
    // table is read directly.
    const stored = await backend.db.query('select 1 from storage.objects where name = $1', [name]);
    expect(stored.rows).toHaveLength(0);
  });

  test('a good cacheControl is served back, with nosniff, and the bytes as stored', async () => {
    // HTML declared as a JPEG is the case nosniff exists for: the browser must keep to the
    // declared type and not run the bytes as a page.
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    const name = 'edges/page.jpg';
    const form = new FormData();
    form.append('cacheControl', '120');
    form.append('', new Blob([html], { type: 'image/jpeg' }), 'blob');
    const upload = await fetch(`${backend.url}/storage/v1/object/profile_avatars/${name}`, {
      method: 'POST',
      headers: secret,
      body: form,
    });
    expect(upload.status).toBe(200);
    const download = await fetch(
      `${backend.url}/storage/v1/object/authenticated/profile_avatars/${name}`,
      { headers: secret },
    );
    expect(download.status).toBe(200);
    // The form sent the bare number 120; the max-age= prefix is added by the backend.
    expect(download.headers.get('cache-control')).toBe('max-age=120');
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(html);

    const signed = await fetch(`${backend.url}/storage/v1/object/sign/profile_avatars/${name}`, {
      method: 'POST',
      headers: { ...secret, 'Content-Type': 'application/json' },
      body: JSON.stringify({ expiresIn: 60 }),
    });
    // The signed path is relative to /storage/v1 and carries its own authorization, so the next
    // fetch sends no key. This second way to the same bytes needs the nosniff header too.
    const { signedURL } = (await signed.json()) as { signedURL: string };
    const viaLink = await fetch(`${backend.url}/storage/v1${signedURL}`);
    expect(viaLink.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('REST', () => {
  // Gives the user's own access token, so the REST requests below act as that account and not with
  // the secret key.
  const account = async (): Promise<{ token: string; id: string }> => {
    const { session } = await confirmedAccount(backend);
    return { token: session.access_token, id: session.user.id };
  };

  test('a body that is not UTF-8 is refused with 400 and nothing is stored', async () => {
    const { token, id } = await account();
    // The JSON is cut in two so that a raw byte can go between the halves; an "é" written in the
    // string would be encoded as the valid pair C3 A9. A lenient decoder would turn the lone byte
    // into a replacement character, and the JSON would still parse and be stored.
    const before = Buffer.from(`{"user_id":"${id}","display_name":"Jos`);
    const after = Buffer.from('"}');
    const reply = await fetch(`${backend.url}/rest/v1/app_profiles?on_conflict=user_id`, {
      method: 'POST',
      headers: {
        apikey: TEST_PUBLISHABLE_KEY,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates',
      },
      // 0xE9 alone is Latin-1 "é", not UTF-8.
      body: Buffer.concat([before, Buffer.from([0xe9]), after]),
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ code: 'PGRST102' });
    const { rows } = await backend.db.query<{ display_name: string }>(
      'select display_name from public.app_profiles where user_id = $1',
      [id],
    );
    // The account already has this name, and merge-duplicates would have overwritten it had the
    // upsert run.
    expect(rows[0].display_name).toBe('Prueba');
  });

  // The body is valid JSON each time, so only the declared type can cause the refusal. These are
  // the three types a browser treats as simple, needing no preflight on their own account.
  test.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'])(
    'a body sent as %s is refused with 415 and nothing is stored',
    async (type) => {
      const { token, id } = await account();
      const reply = await fetch(`${backend.url}/rest/v1/app_profiles?user_id=eq.${id}`, {
        method: 'PATCH',
        headers: {
          apikey: TEST_PUBLISHABLE_KEY,
          Authorization: `Bearer ${token}`,
          'Content-Type': type,
        },
        body: JSON.stringify({ display_name: 'Cambiado' }),
      });
      expect(reply.status).toBe(415);
      expect(await reply.json()).toMatchObject({ code: 'PGRST107' });
      const { rows } = await backend.db.query<{ display_name: string }>(
        'select display_name from public.app_profiles where user_id = $1',
        [id],
      );
      expect(rows[0].display_name).toBe('Prueba');
    },
  );
});

/** A request with a Host header of the test's choosing, which fetch does not allow. */
function raw(path: string, headers: Record<string, string>, method = 'GET') {
  // The path may include a query string, as it is simply appended to the backend's URL.
  return rawRequest(`${backend.url}${path}`, method, headers);
}

describe('Host and Origin', () => {
  // A function, because the test.each table is built while the file loads, before beforeAll has
  // started the backend; the Host values are functions for the same reason.
  const port = (): number => backend.port;

  test.each([
    ['an attacker’s name that resolves here', () => `rebind.attacker.example:${port()}`, 403],
    ['a LAN address', () => `192.168.1.20:${port()}`, 403],
    ['a malformed value', () => 'a b', 403],
    ['127.0.0.1', () => `127.0.0.1:${port()}`, 200],
    ['localhost', () => `localhost:${port()}`, 200],
    ['[::1]', () => `[::1]:${port()}`, 200],
    ['the emulator’s 10.0.2.2', () => `10.0.2.2:${port()}`, 200],
  ])('Host of %s', async (_case, host, status) => {
    // The secret key goes with every request, so a 403 shows that a valid key does not make up for
    // a foreign Host, whichever route is asked.
    for (const path of ['/outbox', '/rest/v1/daily_rates?select=date', '/health']) {
      const reply = await raw(path, { Host: host(), apikey: TEST_SECRET_KEY });
      expect(reply.status).toBe(status);
      if (status === 403) expect(reply.body).not.toContain('"messages"');
    }
  });

  test('VELNIO_ALLOWED_HOSTS adds a name', async () => {
    // Changes the running backend's own list, which takes effect without a restart. The finally
    // block removes the name even if the expectation fails, and the last request confirms that it
    // is refused again.
    backend.settings.allowedHosts.push('dev-box.lan');
    try {
      expect((await raw('/health', { Host: `dev-box.lan:${port()}` })).status).toBe(200);
    } finally {
      backend.settings.allowedHosts.pop();
    }
    expect((await raw('/health', { Host: `dev-box.lan:${port()}` })).status).toBe(403);
  });

  // The name 127.0.0.1.evil.example begins like a loopback address, so comparing prefixes would
  // wrongly admit it. Browsers send the text "null" for opaque origins, such as a sandboxed frame.
  test.each([
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['http://[::1]:8081', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('a page of %s may read answers: %s', async (origin, allowed) => {
    const reply = await raw('/rest/v1/daily_rates?select=date', {
      apikey: TEST_SECRET_KEY,
      Origin: origin,
    });
    // A foreign origin still gets 200: it is the absent allow-origin header that makes the browser
    // keep the answer from the page.
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Sent without an apikey, as a browser's preflight only names the custom headers and never
    // carries their values.
    const preflight = await raw(
      '/rest/v1/daily_rates',
      { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      'OPTIONS',
    );
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(preflight.headers['access-control-allow-methods'] !== undefined).toBe(allowed);
  });

  test('VELNIO_WEB_ORIGINS adds an origin', async () => {
    const origin = 'https://preview.velnio.example';
    // The entry has no trailing slash, the form in which browsers send Origin and to which
    // readSettings trims its list.
    backend.settings.webOrigins.push(origin);
    try {
      const reply = await raw('/health', { Origin: origin });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
    } finally {
      backend.settings.webOrigins.pop();
    }
  });
});
