import { request } from 'node:http';

/**
 * A fetch over node:http for component tests. The Expo preset replaces the global fetch with
 * a stub of the native module, so tests that talk to the local backend bring their own.
 * Loopback and plain HTTP only, which is all the tests may reach.
 */
export const nodeFetch: typeof fetch = (input, init = {}) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') {
      reject(new TypeError(`tests only reach http://127.0.0.1, not ${url.origin}`));
      return;
    }
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const body =
      typeof init.body === 'string' || init.body instanceof Uint8Array ? init.body : undefined;
    if (init.body !== undefined && init.body !== null && body === undefined) {
      reject(new TypeError('nodeFetch sends only text or bytes'));
      return;
    }
    const req = request(
      url.href,
      { method: init.method ?? 'GET', headers, signal: init.signal ?? undefined },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (Array.isArray(value)) value.forEach((v) => replyHeaders.append(name, v));
            else if (value !== undefined) replyHeaders.set(name, value);
          }
          const status = res.statusCode ?? 0;
          const noBody = status === 204 || status === 304 || init.method === 'HEAD';
          resolve(
            new Response(noBody ? null : Buffer.concat(chunks), {
              status,
              statusText: res.statusMessage ?? '',
              headers: replyHeaders,
            }),
          );
        });
      },
    );
    req.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    if (body !== undefined) req.write(body);
    req.end();
  });
