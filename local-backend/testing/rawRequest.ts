import http from 'node:http';

export type RawReply = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * A request as `node:http` sends it: with the methods (TRACE) and headers (Host) that fetch
 * refuses to send, which a test of the server's edges needs.
 */
export function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
