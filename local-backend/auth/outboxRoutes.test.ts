import { readSettings } from '../core/settings';
import { TEST_PUBLISHABLE_KEY, TEST_SECRET_KEY } from '../testing';
import { Mailer } from './outbox';
import { createOutboxRoutes } from './outboxRoutes';
import { isLoopbackHost } from '../core/origins';
import { startAccountsBackend } from '../testing/testAccounts';

/**
 * Holds one message whose token hash, `secreto`, serves as a marker: finding it in a refused reply
 * would mean that the outbox leaked.
 */
function mailerWithOne(): Mailer {
  const mailer = new Mailer(
    () => ({ emailIntervalSeconds: 0, emailsPerHour: 100 }),
    () => Date.now(),
  );
  mailer.deliver({
    to: 'ana@example.com',
    kind: 'recovery',
    subject: 'Restablece tu contraseña de Velnio',
    text: 'enlace',
    links: [],
    tokenHash: 'secreto',
    verifyType: 'recovery',
    redirectTo: 'velni-beta://auth/recovery',
  });
  return mailer;
}

describe('who may use the outbox', () => {
  const none = {};
  const publishable = { apikey: TEST_PUBLISHABLE_KEY };
  const secret = { apikey: TEST_SECRET_KEY };
  const bearerSecret = { authorization: `Bearer ${TEST_SECRET_KEY}` };

  // On a loopback address reading needs no key but emptying does; on any other address both need
  // the secret key, as `apikey` or as a bearer token. The publishable key never opens more than no
  // key would.
  test.each([
    ['127.0.0.1', 'GET', '/outbox', none, 200],
    ['127.0.0.1', 'GET', '/outbox/html', none, 200],
    ['127.0.0.1', 'DELETE', '/outbox', none, 401],
    ['127.0.0.1', 'DELETE', '/outbox', publishable, 401],
    ['127.0.0.1', 'DELETE', '/outbox', secret, 204],
    ['0.0.0.0', 'GET', '/outbox', none, 401],
    ['0.0.0.0', 'GET', '/outbox', publishable, 401],
    ['0.0.0.0', 'GET', '/outbox/html', publishable, 401],
    ['0.0.0.0', 'GET', '/outbox', secret, 200],
    ['0.0.0.0', 'GET', '/outbox', bearerSecret, 200],
    ['192.168.1.20', 'DELETE', '/outbox', bearerSecret, 204],
  ])('bound to %s, %s %s with %j answers %i', async (host, method, path, headers, status) => {
    const mailer = mailerWithOne();
    const handler = createOutboxRoutes(mailer, { ...readSettings({}), host });
    const reply = await handler(new Request(`http://${host}:54321${path}`, { method, headers }), {
      clientAddress: '127.0.0.1',
    });
    expect(reply.status).toBe(status);
    const body = await reply.text();
    if (status === 401) expect(body).not.toContain('secreto');
    // A refused delete must leave the message in place; only the 204 rows end with an empty
    // outbox.
    expect(mailer.list()).toHaveLength(method === 'DELETE' && status === 204 ? 0 : 1);
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.5', false],
    ['127.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  test('served by the backend, neither the outbox nor its preflight allows other origins', async () => {
    const backend = await startAccountsBackend();
    try {
      const reply = await fetch(`${backend.url}/outbox`, {
        headers: { Origin: 'http://evil.example' },
      });
      // The request itself succeeds without a key; what keeps a page of another origin from
      // reading the reply is the absent header.
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(`${backend.url}/outbox`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'DELETE' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
      // The services the app calls keep theirs, for the app's own pages.
      const health = await fetch(`${backend.url}/auth/v1/health`, {
        headers: { apikey: TEST_PUBLISHABLE_KEY, Origin: 'http://127.0.0.1:8081' },
      });
      expect(health.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    } finally {
      await backend.stop();
    }
  });
});
