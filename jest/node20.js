// Node 20 has no WebSocket, and @supabase/supabase-js prepares its realtime socket when a
// client is created; tests that talk to the local backend through the client need one.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}

// supabase-js warns on every import under Node 20; the machines here run 20 on purpose.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated'))
    return;
  warn(...args);
};
