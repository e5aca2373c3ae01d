/** The window of the hosted service's per-address limits on sign-in and sign-up. */
export const LIMIT_WINDOW_MS = 5 * 60_000;

/**
 * Counts requests per client address over a sliding window and refuses past `limit()`
 * (read on every request, so a test that raises the setting takes effect at once).
 */
export class AddressLimiter {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly limit: () => number,
    private readonly now: () => number,
    private readonly windowMs: number = LIMIT_WINDOW_MS,
  ) {}

  /** Counts one request; false when the address has used its allowance in the window. */
  take(address: string): boolean {
    const now = this.now();
    const recent = (this.seen.get(address) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit()) {
      this.seen.set(address, recent);
      return false;
    }
    recent.push(now);
    this.seen.set(address, recent);
    // Addresses gone quiet are forgotten, so that the map does not grow without end.
    if (this.seen.size > 10_000) {
      for (const [key, times] of this.seen) {
        if (times.every((at) => now - at >= this.windowMs)) this.seen.delete(key);
      }
    }
    return true;
  }
}
