/** `::ffff:10.0.0.1` and `10.0.0.1` are one client. */
function plain(address: string): string {
  const trimmed = address.trim();
  return trimmed.startsWith('::ffff:') && trimmed.includes('.') ? trimmed.slice(7) : trimmed;
}

/**
 * Where a request comes from, for the limits kept per client: the connection's address,
 * unless that address is a proxy the settings trust, and then the nearest address its
 * `X-Forwarded-For` names that is not itself trusted (entries further left are the client's
 * own to write).
 */
export function clientAddressOf(
  socketAddress: string | undefined,
  forwardedFor: string | string[] | undefined,
  trustedProxies: readonly string[],
): string {
  const peer = plain(socketAddress ?? '');
  const trusted = new Set(trustedProxies.map(plain));
  if (!trusted.has(peer) || forwardedFor === undefined) return peer;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map(plain)
    .filter((hop) => hop !== '');
  for (let at = hops.length - 1; at >= 0; at--) {
    if (!trusted.has(hops[at])) return hops[at];
  }
  return peer;
}
