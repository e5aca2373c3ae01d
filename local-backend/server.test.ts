import type { BackendPlugin } from './core/plugins';
import { openBackendDatabase } from './server';
import {
  createTestClient,
  signTestJwt,
  startTestBackend,
  TEST_PUBLISHABLE_KEY,
  TEST_SECRET_KEY,
} from './testing';
import type { LocalBackend } from './testing';

let backend: LocalBackend;
const events: string[] = [];
const lines: string[] = [];

/** Answers what it was given, so that tests can see what a function receives. */
async function echo(req: Request): Promise<Response> {
  const url = new URL(req.url);
  return Response.json({
    method: req.method,
    path: url.pathname,
    search: url.search,
    apikey: req.headers.get('apikey'),
    custom: req.headers.get('x-custom'),
    body: await req.text(),
  });
}

const toolsPlugin: BackendPlugin = {
  name: 'tools',
  async start(ctx) {
    events.push('tools started');
    ctx.registerFunction('echo', echo);
    // A function reaches the database the way the hosted ones do: over HTTP, with a key.
    ctx.registerFunction('latest-day', async () => {
      const reply = await fetch(
        `${ctx.url}/rest/v1/daily_rates?select=date&order=date.desc&limit=1`,
        {
          headers: { apikey: ctx.settings.secretKey },
        },
      );
      return new Response(await reply.text(), {
        status: reply.status,
        headers: { 'Content-Type': 'application/json', 'X-From': 'latest-day' },
      });
    });
    ctx.registerFunction('broken', async () => {
      throw new Error('boom');
    });
    ctx.registerFunction('members-only', echo, { verifyJwt: true });
    ctx.registerRoute('/custom/v1', async (req) =>
      Response.json({ path: new URL(req.url).pathname }),
    );
    ctx.registerRoute('/open/v1', async () => new Response('open', { status: 200 }), {
      apiKey: 'none',
    });
    return {
      async stop() {
        events.push('tools stopped');
      },
    };
  },
};

const secondPlugin: BackendPlugin = {
  name: 'second',
  async start() {
    events.push('second started');
    return {
      async stop() {
        events.push('second stopped');
      },
    };
  },
};

beforeAll(async () => {
  backend = await startTestBackend({
    plugins: [toolsPlugin, secondPlugin],
    log: (line) => lines.push(line),
  });
  await backend.db.exec(
    `insert into public.daily_rates ("date", bcv_usd) values ('2026-12-22', 36.4)`,
  );
}, 30000);

afterAll(async () => {
  await backend?.stop();
});

function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${backend.url}${path}`, { headers });
}

describe('the server', () => {
  test('one start line names the address, data, migrations, functions and plugins', () => {
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`at ${backend.url}`);
    expect(lines[0]).toContain(`data ${backend.db.location}`);
    expect(lines[0]).toContain('20261223000000_rate_tables.sql');
    expect(lines[0]).toContain('functions: broken, echo, latest-day, members-only');
    expect(lines[0]).toContain('plugins: tools, second');
  });

  test('health answers without a key', async () => {
    const reply = await get('/health');
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ status: 'ok', plugins: ['tools', 'second'] });
  });

  test('a CORS preflight allows the headers the client sends', async () => {
    const reply = await fetch(`${backend.url}/rest/v1/daily_rates`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, authorization, x-client-info, prefer',
      },
    });
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(reply.headers.get('access-control-allow-methods')).toContain('PATCH');
    const allowed = reply.headers.get('access-control-allow-headers')?.split(', ') ?? [];
    expect(allowed).toEqual(
      expect.arrayContaining([
        'apikey',
        'authorization',
        'x-client-info',
        'content-type',
        'prefer',
        'accept-profile',
        'x-upsert',
      ]),
    );
  });

  test('replies to a page of this machine carry CORS headers and expose Content-Range', async () => {
    const reply = await get('/rest/v1/daily_rates', {
      apikey: TEST_PUBLISHABLE_KEY,
      Origin: 'http://127.0.0.1:19006',
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(reply.headers.get('access-control-expose-headers')).toContain('content-range');
    expect(reply.headers.get('vary')).toContain('Origin');
  });

  test.each([
    ['/nothing/here', 404],
    ['/rest/v1/', 404],
    ['/rest/v1/daily_rates/extra', 404],
  ])('%s is a JSON 404', async (path, status) => {
    const reply = await get(path, { apikey: TEST_PUBLISHABLE_KEY });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toHaveProperty('message');
  });
});

describe('functions', () => {
  test('the official client invokes a function; it gets the headers, path and body', async () => {
    const client = createTestClient(backend, TEST_PUBLISHABLE_KEY);
    const { data, error } = await client.functions.invoke('echo', {
      body: { a: 1 },
      headers: { 'x-custom': 'sí' },
    });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      path: '/echo',
      search: '',
      apikey: TEST_PUBLISHABLE_KEY,
      custom: 'sí',
      body: '{"a":1}',
    });
  });

  test('a GET with a sub-path and query keeps them', async () => {
    const reply = await get('/functions/v1/echo/status?run=7', { apikey: TEST_PUBLISHABLE_KEY });
    expect(await reply.json()).toMatchObject({
      method: 'GET',
      path: '/echo/status',
      search: '?run=7',
    });
  });

  test('a function can call back into the backend over HTTP', async () => {
    const reply = await fetch(`${backend.url}/functions/v1/latest-day`, {
      method: 'POST',
      headers: { apikey: TEST_PUBLISHABLE_KEY },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-from')).toBe('latest-day');
    expect(await reply.json()).toEqual([{ date: '2026-12-22' }]);
  });

  test.each([
    ['an unknown function', '/functions/v1/nope', { apikey: TEST_PUBLISHABLE_KEY }, 404],
    ['no key', '/functions/v1/echo', {}, 401],
    ['a wrong key', '/functions/v1/echo', { apikey: 'sb_secret_wrong' }, 401],
    ['a function that throws', '/functions/v1/broken', { apikey: TEST_SECRET_KEY }, 500],
  ])('%s answers a JSON error', async (_name, path, headers, status) => {
    const reply = await fetch(`${backend.url}${path}`, { method: 'POST', headers });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await reply.json()).toHaveProperty('message');
  });

  test('verifyJwt asks for a signed token besides the key', async () => {
    const call = (authorization?: string): Promise<Response> =>
      fetch(`${backend.url}/functions/v1/members-only`, {
        method: 'POST',
        headers: { apikey: TEST_PUBLISHABLE_KEY, ...(authorization ? { authorization } : {}) },
      });
    expect((await call()).status).toBe(401);
    expect((await call(`Bearer ${TEST_PUBLISHABLE_KEY}`)).status).toBe(401);
    expect((await call(`Bearer ${signTestJwt({ jwtSecret: 'q'.repeat(40) })}`)).status).toBe(401);
    expect((await call(`Bearer ${signTestJwt(backend.settings)}`)).status).toBe(200);
  });

  test('a valid user JWT alone passes the gateway; a forged or expired one does not', async () => {
    const call = (token: string): Promise<Response> =>
      fetch(`${backend.url}/functions/v1/echo`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
    expect((await call(signTestJwt(backend.settings))).status).toBe(200);
    expect((await call(signTestJwt({ jwtSecret: 'q'.repeat(40) }))).status).toBe(401);
    expect((await call(signTestJwt(backend.settings, {}, { expiresInSeconds: -60 }))).status).toBe(
      401,
    );
  });
});

describe('plugins', () => {
  test('plugins start in order and their routes are served, with the key check unless opted out', async () => {
    expect(events).toEqual(['tools started', 'second started']);
    expect((await get('/custom/v1/x')).status).toBe(401);
    const reply = await get('/custom/v1/x?y=1', { apikey: TEST_PUBLISHABLE_KEY });
    expect(await reply.json()).toEqual({ path: '/custom/v1/x' });
    expect(await (await get('/open/v1')).text()).toBe('open');
  });

  test.each(['/rest/v1', '/functions/v1/x', 'no-slash', '/custom/v1'])(
    'the route prefix %s is refused',
    (prefix) => {
      expect(() => backend.registerRoute(prefix, async () => new Response())).toThrow();
    },
  );

  test('a plugin that fails to start stops the start and the plugins already started', async () => {
    const stopped: string[] = [];
    const failure = startTestBackend({
      plugins: [
        { name: 'fine', start: async () => ({ stop: async () => void stopped.push('fine') }) },
        {
          name: 'faulty',
          start: async () => {
            throw new Error('no provider');
          },
        },
      ],
    });
    await expect(failure).rejects.toThrow('the plugin faulty did not start: no provider');
    expect(stopped).toEqual(['fine']);
  }, 30000);

  test('stop stops the plugins in reverse order and closes the server', async () => {
    const own = await startTestBackend({ plugins: [toolsPlugin, secondPlugin] });
    events.length = 0;
    await own.stop();
    expect(events).toEqual(['second stopped', 'tools stopped']);
    await expect(fetch(`${own.url}/health`)).rejects.toThrow();
    await own.stop();
  }, 30000);
});

describe('the engine', () => {
  test('a server database is never wiped by --reset, and an unreachable one is named', async () => {
    const settings = { dataDir: 'memory://', databasePoolSize: 1 };
    await expect(
      openBackendDatabase(
        { ...settings, databaseUrl: 'postgres://velnio:secret@127.0.0.1:1/velnio' },
        { reset: true },
      ),
    ).rejects.toThrow('--reset only wipes the embedded database');
    const unreachable = openBackendDatabase({
      ...settings,
      databaseUrl: 'postgres://velnio:secret@127.0.0.1:1/velnio',
    });
    await expect(unreachable).rejects.toThrow(
      'could not reach postgres://velnio@127.0.0.1:1/velnio',
    );
    await expect(unreachable).rejects.not.toThrow('secret');
  });
});
