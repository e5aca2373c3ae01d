// Node 20 has no WebSocket, and @supabase/supabase-js prepares its realtime socket when a
// client is created; tests that make a client get the local backend's one stand-in.
require('../local-backend/core/nodeWebSocket').provideNodeWebSocket();

// supabase-js warns on every import under Node 20, which this project still supports.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated'))
    return;
  warn(...args);
};
