/**
 * A rejection handler for background work whose failure is safe to drop. The reason is written
 * at each call site, so a reader sees there why nothing is lost.
 */
export function ignoreFailure(reason: string): (error: unknown) => void {
  return () => {
    // Dropped on purpose: see `reason` at the call site.
    void reason;
  };
}
