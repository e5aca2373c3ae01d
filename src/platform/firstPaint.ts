/** Only index.html draws ahead of the app, so elsewhere there is nothing to take away. */
export function endFirstPaint(): void {}

/** Only index.html draws ahead of the app: elsewhere the app starts at once. */
export function afterFirstPaintTurn(start: () => void): void {
  start();
}

/** Elsewhere the steps run at once, one after the other: Android looks for them on load. */
export function inTurns(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
