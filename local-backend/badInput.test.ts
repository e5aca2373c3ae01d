/**
 * What the backend does with requests a client should never send: no key, an unknown path,
 * an oversized or malformed body, nesting meant to exhaust a parser. Each gets a 4xx in the
 * shape of the service it was sent to, and nothing is read before the key and path pass.
 */
import http from 'node:http';

import { accountsPlugin } from './accounts-plugin';
import type { BackendPlugin } from './core/plugins';
import { startTestBackend, TEST_PUBLISHABLE_KEY, TEST_SECRET_KEY } from './testing';
import type { LocalBackend } from './testing';
import type { RawReply } from './testing/rawRequest';
import { rawRequest as sendRaw } from './testing/rawRequest';

/**
 * One backend serves the whole file, so its log and stored state carry over from test to test.
 */
let backend: LocalBackend;
/**
 * Collects each line the backend logs and is never emptied. A test that looks for its own output
 * must remember the length before its request or search for a path no other test uses.
 */
const lines: string[] = [];

/**
 * A handler that throws on purpose, which gives the log test a real 500. The TRACE test uses the
 * same route: a 405 there, instead of a 500, shows the handler was not run.
 */
const failingPlugin: BackendPlugin = {
  name: 'failing',
  async start(ctx) {
    ctx.registerRoute('/boom/v1', async () => {
      throw new Error('boom');
    });
  },
};

beforeAll(async () => {
  backend = await startTestBackend({
    plugins: [accountsPlugin({ env: {} }), failingPlugin],
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // If the start failed, `backend` is still undefined; the `?.` keeps that first error from being
  // followed by a second one here.
  await backend?.stop();
});

/**
 * Sends the headers and the first KiB of a body declared `declared` bytes long, and never the
 * rest: a server that reads the body before refusing never answers.
 */
function answerBeforeBody(
  method: string,
  path: string,
  headers: Record<string, string>,
  declared: number,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // `http.request` allows a declared length that differs from the bytes written, which this
    // check depends on. `Content-Length` is spread in last, so it wins over one passed in
    // `headers`.
    const req = http.request(`${backend.url}${path}`, {
      method,
      headers: { ...headers, 'Content-Length': String(declared) },
    });
    // Turns a server that waits for the whole body into a named failure after 5 s, and destroys
    // the request so that its socket does not stay open.
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error(`${method} ${path}: no answer while the body was still coming`));
    }, 5000);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        clearTimeout(timer);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // The request was never ended, so the socket would otherwise stay open, waiting for the
        // rest of the body, and could hold up the backend's stop.
        req.destroy();
      });
    });
    // The socket is torn down on purpose once the answer is in; that error is expected.
    req.on('error', () => undefined);
    // Writing without `end()` sends the headers and 1024 bytes, and leaves the request unfinished
    // while the answer is awaited.
    req.write(Buffer.alloc(1024, 0x7b));
  });
}

/**
 * Carries a valid key, so a request using it gets past the key check and is refused for the reason
 * its row names.
 */
const publishable = { apikey: TEST_PUBLISHABLE_KEY, 'Content-Type': 'application/json' };
/**
 * 61 865 984 bytes, but only as a declared length: `answerBeforeBody` sends 1 KiB of it.
 */
const BIG = 59 * 1024 * 1024;

describe('refusals come before the body is read', () => {
  // The expected status tells which check refused. Rows with empty headers stop at the key (401),
  // and keyed rows go on to the path or filter (404 or 400). The outbox row has a key, but not the
  // secret one, so it is a 401 too.
  test.each([
    ['auth without a key', 'POST', '/auth/v1/signup', {}, 401],
    ['auth on an unknown path', 'POST', '/auth/v1/nowhere', publishable, 404],
    ['storage without a key', 'POST', '/storage/v1/object/profile_avatars/a.jpg', {}, 401],
    ['REST without a key', 'POST', '/rest/v1/daily_rates', {}, 401],
    ['REST on a malformed filter', 'PATCH', '/rest/v1/daily_rates?date=zz.1', publishable, 400],
    ['a function without a key', 'POST', '/functions/v1/delete-account', {}, 401],
    ['an unknown function', 'POST', '/functions/v1/nope', publishable, 404],
    ['emptying the outbox without the secret key', 'DELETE', '/outbox', publishable, 401],
    ['an unknown service', 'POST', '/nothing/v1', publishable, 404],
  ])('%s', async (_name, method, path, headers, status) => {
    const reply = await answerBeforeBody(method, path, headers, BIG);
    expect(reply.status).toBe(status);
    // The unsent part of the body still belongs to this request, so the connection can't be reused
    // for another one and has to be closed.
    expect(reply.headers.connection).toBe('close');
  });

  // Here key and path are both good, so the declared size is the one thing left to refuse. Storage
  // answers 400 where the others answer 413, which is why the code in the body is compared as
  // well.
  test.each([
    ['auth', '/auth/v1/signup', publishable, 413, 'request_too_large'],
    ['REST', '/rest/v1/daily_rates', publishable, 413, 'PGRST413'],
    [
      'storage',
      '/storage/v1/object/profile_avatars/a.jpg',
      { apikey: TEST_SECRET_KEY, 'Content-Type': 'image/jpeg' },
      400,
      'EntityTooLarge',
    ],
  ])('a keyed %s body declared over its cap is refused at once', async (...args) => {
    const [, path, headers, status, code] = args;
    const reply = await answerBeforeBody('POST', path, headers, BIG);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toMatchObject({ code });
  });

  // With a stream as its body, fetch sends chunks and no `Content-Length`, so the server has to
  // count the bytes as they arrive.
  test('a body sent without a length stops being read at the cap', async () => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += 16 * 1024;
        controller.enqueue(new Uint8Array(16 * 1024).fill(0x20));
        // Ends the stream after 256 chunks of 16 KiB, 4 MiB in all. A server without a cap then
        // still gets a complete body, and the test fails on the status instead of running on.
        if (sent >= 4 * 1024 * 1024) controller.close();
      },
    });
    // Node's fetch demands `duplex: 'half'` for a stream body; the cast gets that option past the
    // `RequestInit` type.
    const reply = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: publishable,
      body,
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
    expect(await reply.json()).toMatchObject({ code: 'request_too_large' });
  });
});

/**
 * `nested(3)` is `[[[]]]`, so the text takes two bytes per level: 60 000 bytes for 30 000 levels
 * and 200 000 for 100 000.
 */
function nested(levels: number): string {
  return `${'['.repeat(levels)}${']'.repeat(levels)}`;
}

describe('malformed input gets a 4xx in the service shape', () => {
  // Auth names its text `msg` where REST says `message`. Rows spread a shape and then put the
  // exact code over its `expect.any`, so the code must come after the spread.
  const authShape = { code: expect.any(String), msg: expect.any(String) };
  const restShape = { code: expect.any(String), message: expect.any(String) };
  const storageShape = {
    statusCode: '400',
    error: expect.any(String),
    message: expect.any(String),
  };
  // The parentheses balance, 3000 opened and 3000 closed inside the outer pair, so depth is what
  // sets this filter apart from an ordinary one.
  const deepTree = `or=(${'and('.repeat(3000)}date.eq.2026-12-22${')'.repeat(3000)})`;

  // The two nested Auth bodies fall on either side of its size cap: about 200 KB is refused
  // unparsed with 413, about 60 KB reaches the parser and gets `bad_json`. REST takes the larger
  // body in and refuses it as JSON, with 400.
  test.each([
    [
      'a deeply nested or=(and(… filter',
      `/rest/v1/daily_rates?${deepTree}`,
      { method: 'GET', headers: publishable },
      400,
      { ...restShape, code: 'PGRST100' },
    ],
    [
      'a 100 000-level JSON body to REST',
      '/rest/v1/daily_rates',
      {
        method: 'POST',
        headers: { ...publishable, apikey: TEST_SECRET_KEY },
        body: `{"bcv_usd":${nested(100_000)}}`,
      },
      400,
      { ...restShape, code: 'PGRST102' },
    ],
    [
      'a 100 000-level JSON body to Auth',
      '/auth/v1/signup',
      {
        method: 'POST',
        headers: publishable,
        body: `{"email":"a@b.co","password":"secreto-1","data":${nested(100_000)}}`,
      },
      413,
      { ...authShape, code: 'request_too_large' },
    ],
    [
      'a 30 000-level JSON body to Auth, under its cap',
      '/auth/v1/signup',
      {
        method: 'POST',
        headers: publishable,
        body: `{"email":"a@b.co","password":"secreto-1","data":${nested(30_000)}}`,
      },
      400,
      { ...authShape, code: 'bad_json' },
    ],
    [
      'a NUL in sign-up metadata',
      '/auth/v1/signup',
      {
        method: 'POST',
        headers: publishable,
        body: JSON.stringify({
          email: 'nul@b.co',
          password: 'secreto-1',
          data: { display_name: 'a\u0000b' },
        }),
      },
      400,
      { ...authShape, code: 'validation_failed' },
    ],
    [
      'a NUL in a sign-in address',
      '/auth/v1/token?grant_type=password',
      {
        method: 'POST',
        headers: publishable,
        body: JSON.stringify({ email: 'a\u0000@b.co', password: 'x' }),
      },
      400,
      { ...authShape, code: 'validation_failed' },
    ],
    [
      'a malformed multipart upload',
      '/storage/v1/object/profile_avatars/u/a.jpg',
      {
        method: 'POST',
        headers: { apikey: TEST_SECRET_KEY, 'Content-Type': 'multipart/form-data; boundary=xyz' },
        body: '--xyz\r\nContent-Disposition: form-data; name="file"\r\n\r\nno end',
      },
      400,
      { ...storageShape, code: 'InvalidRequest' },
    ],
    [
      'a 100 000-level JSON body to Storage',
      '/storage/v1/object/list/profile_avatars',
      {
        method: 'POST',
        headers: { ...publishable, apikey: TEST_SECRET_KEY },
        body: `{"prefix":${nested(100_000)}}`,
      },
      400,
      storageShape,
    ],
  ])('%s', async (_name, path, init, status, shape) => {
    const reply = await fetch(`${backend.url}${path}`, init);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject(shape);
  });
});

/** A request with a method fetch refuses to send (TRACE). */
function rawRequest(method: string, path: string, headers: Record<string, string>) {
  return sendRaw(`${backend.url}${path}`, method, headers);
}

describe('requests no service can serve get a 4xx, not a 500', () => {
  // Compared as an exact string, so order and spacing count. The rpc row expects a shorter list,
  // without PATCH and DELETE.
  const tables = 'GET, HEAD, POST, PATCH, DELETE, OPTIONS';
  test.each([
    ['TRACE', '/rest/v1/daily_rates', tables],
    ['TRACE', '/rest/v1/daily_rates?select=date&date=eq.2026-12-22', tables],
    ['TRACE', '/rest/v1/rpc/anything', 'GET, HEAD, POST, OPTIONS'],
    ['PUT', '/rest/v1/daily_rates', tables],
  ])('%s %s: 405 with the methods it takes', async (method, path, allow) => {
    // Marks where this request's log output begins, so lines left by earlier tests are not
    // searched below.
    const before = lines.length;
    const reply = await rawRequest(method, path, publishable);
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe(allow);
    expect(JSON.parse(reply.body)).toMatchObject({
      code: 'PGRST117',
      message: `Unsupported HTTP method: ${method}`,
    });
    // The word the backend logs for a request that threw. Its absence shows the 405 was a planned
    // answer, not an error caught late.
    expect(lines.slice(before).join('\n')).not.toContain('failed');
  });

  // By the HTTP standard a TRACE reply echoes the request, headers included. The made-up bearer
  // value would therefore show up in the body if any layer did that.
  test('TRACE on any other service: 405 too, and nothing of the request comes back', async () => {
    for (const path of [
      '/auth/v1/signup',
      '/storage/v1/object/profile_avatars/u/a.jpg',
      '/boom/v1',
    ]) {
      const reply = await rawRequest('TRACE', path, {
        ...publishable,
        Authorization: 'Bearer eyJsecreto',
      });
      expect(reply.status).toBe(405);
      expect(reply.headers.allow).toEqual(expect.stringContaining('GET'));
      expect(reply.body).not.toContain('secreto');
    }
  });

  // 3001 entries exceed Postgres's 1664, and a star stands for at least one column. The longer
  // list is 15 004 characters, still under Node's default 16 KiB for request headers, so the query
  // can reach the database.
  test.each([
    ['3 001 named columns', Array.from({ length: 3001 }, () => 'date').join(',')],
    ['3 001 stars', Array.from({ length: 3001 }, () => '*').join(',')],
  ])('a select of %s: 400 with Postgres’s reason', async (_name, select) => {
    const reply = await fetch(`${backend.url}/rest/v1/daily_rates?select=${select}`, {
      headers: publishable,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({
      code: '54011',
      message: 'target lists can have at most 1664 entries',
    });
  });
});

describe('the log', () => {
  test('a failed request is logged with its path and a redacted query', async () => {
    const reply = await fetch(
      `${backend.url}/boom/v1/x?token=pkce_abc123&select=id&apikey=${TEST_PUBLISHABLE_KEY}`,
      { headers: { apikey: TEST_PUBLISHABLE_KEY } },
    );
    expect(reply.status).toBe(500);
    // The TRACE test calls `/boom/v1` without the `/x`, so this search can't pick up a line from
    // there.
    const line = lines.find((entry) => entry.includes('/boom/v1/x'));
    // `select` keeps its value while `token` and `apikey` lose theirs, so redaction goes by
    // parameter and the line stays useful for finding the request.
    expect(line).toContain('GET /boom/v1/x?token=REDACTED&select=id&apikey=REDACTED failed');
    expect(line).not.toContain('pkce_abc123');
    expect(line).not.toContain(TEST_PUBLISHABLE_KEY);
  });
});
