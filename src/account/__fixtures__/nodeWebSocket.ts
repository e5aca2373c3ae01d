/**
 * Node 20 has no WebSocket, and the official client builds its realtime half eagerly even
 * though the app never opens a channel. A stand-in that refuses to connect is enough.
 */
export function provideWebSocketStandIn(): void {
  const scope = globalThis as { WebSocket?: unknown };
  if (scope.WebSocket !== undefined) return;
  scope.WebSocket = class NoWebSocket {
    constructor() {
      throw new Error('realtime is not used by the app');
    }
  };
}
