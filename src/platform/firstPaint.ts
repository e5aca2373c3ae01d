/** Only index.html draws ahead of the app, so elsewhere there is nothing to take away. */
export function endFirstPaint(): void {}
