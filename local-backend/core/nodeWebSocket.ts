import type { WebSocketLikeConstructor } from '@supabase/supabase-js';

// @supabase/supabase-js builds its realtime half as soon as a client is made, and Node 20 has
// no WebSocket of its own (22 has). Nothing that runs under Node here ever opens a channel,
// so on 20 a socket that refuses to open is all the client needs; opening one would be a
// mistake worth an error. This is the one stand-in: the local backend's clients, the scripts
// and every Jest project (jest/node20.js) take it from here.
class NoRealtimeWebSocket {
  constructor() {
    throw new Error('realtime is not served by the local backend');
  }
}

const builtIn = (globalThis as { WebSocket?: unknown }).WebSocket;

/** The WebSocket for clients made under Node: the built-in one, or the stand-in on Node 20. */
export const NODE_WEB_SOCKET = (builtIn ?? NoRealtimeWebSocket) as WebSocketLikeConstructor;

/** Gives the global scope a WebSocket where Node lacks one, for code that looks there. */
export function provideNodeWebSocket(): void {
  const scope = globalThis as { WebSocket?: unknown };
  if (scope.WebSocket === undefined) scope.WebSocket = NODE_WEB_SOCKET;
}
