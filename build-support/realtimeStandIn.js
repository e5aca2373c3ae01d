// The app's stand-in for @supabase/realtime-js: the app opens no realtime channel, and
// the real client (with its socket library) is a tenth of the bundle the first screen waits
// for. supabase-js still builds one and hands it each new access token; asking it for a
// channel is a programming error, said loudly.
class RealtimeClient {
  constructor(endpoint, options) {
    this.endpoint = endpoint;
    this.options = options;
  }

  setAuth() {
    return Promise.resolve();
  }

  channel() {
    throw new Error('Realtime channels are not part of the Velnio app.');
  }

  getChannels() {
    return [];
  }

  removeChannel() {
    return Promise.resolve('ok');
  }

  removeAllChannels() {
    return Promise.resolve([]);
  }
}

module.exports = { RealtimeClient };
