// The app clients of one refresh burst, in a thread of their own: phones do not share the
// backend's processor, so the clients' own work must not queue behind the server's (or the
// server's behind theirs) on one event loop. Plain JavaScript, so that it needs no loader.
const { parentPort, workerData } = require('node:worker_threads');

const { functionUrl, ratesUrl, key, size, pollMs, maxPolls } = workerData;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// As the shared refresh does it: POST, follow while in progress, then re-read the rates.
async function client() {
  const started = performance.now();
  const post = await fetch(functionUrl, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: '{}',
  });
  let reply = await post.json();
  let polls = 0;
  while (reply.in_progress && polls < maxPolls) {
    await sleep(pollMs);
    polls += 1;
    const state = await fetch(functionUrl, { headers: { apikey: key } });
    reply = await state.json();
  }
  const ended = performance.now();
  const read = await fetch(ratesUrl, { headers: { apikey: key } });
  const rows = read.ok ? await read.json() : null;
  return {
    ms: ended - started,
    readMs: performance.now() - ended,
    reply,
    polls,
    sawRates: Array.isArray(rows) && rows.length === 1,
  };
}

Promise.all(Array.from({ length: size }, () => client())).then(
  (results) => parentPort.postMessage({ ok: true, results }),
  (error) => parentPort.postMessage({ ok: false, message: String(error && error.stack) }),
);
