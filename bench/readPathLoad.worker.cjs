// One thread's share of the read-path bench's connections: each a kept-alive HTTP/1.1
// connection that sends one GET, reads the whole reply and sends the next, for a fixed time.
// Raw sockets, so that the client's own cost per request stays far below the servers'; plain
// JavaScript, so that it needs no loader.
const { Buffer } = require('node:buffer');
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');

const { host, port, path, headers, connections, durationMs } = workerData;

const request = Buffer.from(
  `GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n',
);

const latencies = [];
const statuses = {};
let errors = 0;
const started = performance.now();
const until = started + durationMs;

/** Where the reply that starts at 0 ends in `buffer`, or -1 while it is incomplete. */
function replyEnd(buffer) {
  const head = buffer.indexOf('\r\n\r\n');
  if (head < 0) return -1;
  const text = buffer.toString('latin1', 0, head).toLowerCase();
  const bodyStart = head + 4;
  const length = /\r\ncontent-length:\s*(\d+)/.exec(text);
  if (length) {
    const end = bodyStart + Number(length[1]);
    return buffer.length >= end ? end : -1;
  }
  if (/\r\ntransfer-encoding:\s*chunked/.test(text)) {
    let at = bodyStart;
    for (;;) {
      const line = buffer.indexOf('\r\n', at);
      if (line < 0) return -1;
      const size = parseInt(buffer.toString('latin1', at, line), 16);
      const next = line + 2 + size + 2;
      if (buffer.length < next) return -1;
      if (size === 0) return next;
      at = next;
    }
  }
  // No body: a 304, or a reply without one.
  return bodyStart;
}

function connection() {
  return new Promise((resolve) => {
    let buffer = Buffer.alloc(0);
    let sentAt = 0;
    const socket = net.connect(port, host);
    socket.setNoDelay(true);
    const send = () => {
      if (performance.now() >= until) {
        socket.destroy();
        resolve();
        return;
      }
      sentAt = performance.now();
      socket.write(request);
    };
    socket.on('connect', send);
    socket.on('data', (chunk) => {
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      const end = replyEnd(buffer);
      if (end < 0) return;
      latencies.push(performance.now() - sentAt);
      const status = buffer.toString('latin1', 9, 12);
      statuses[status] = (statuses[status] ?? 0) + 1;
      const head = buffer.toString('latin1', 0, buffer.indexOf('\r\n\r\n')).toLowerCase();
      buffer = buffer.subarray(end);
      // The server ends the connection after this reply (nginx does every 1 000 requests).
      if (/\r\nconnection:\s*close/.test(head)) socket.end();
      else send();
    });
    socket.on('error', () => {
      errors += 1;
    });
    socket.on('close', () => {
      if (performance.now() < until) {
        // The server closed the connection: open another, as a client's pool would.
        connection().then(resolve);
      } else {
        resolve();
      }
    });
  });
}

Promise.all(Array.from({ length: connections }, () => connection())).then(() =>
  parentPort.postMessage({
    latencies: Float64Array.from(latencies),
    statuses,
    errors,
    // Replies still in flight at the end are waited for, so the run lasts a little longer.
    elapsedMs: performance.now() - started,
  }),
);
