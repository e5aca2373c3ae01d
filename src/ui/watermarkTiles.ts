type WatermarkTile = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

const MIN_WIDTH = 36;
const MIN_HEIGHT = 28;
// Low surfaces (buttons, chips) get smaller tiles so the motif keeps a readable scale.
const LOW_SURFACE_HEIGHT = 115;
const LOW_TILE_WIDTH = 180;
const TILE_WIDTH = 360;

/** Whether a surface of this size is large enough to carry the motif at all. */
export function shouldShowVelnioWatermark(width: number, height: number): boolean {
  return (
    Number.isFinite(width) && Number.isFinite(height) && width >= MIN_WIDTH && height >= MIN_HEIGHT
  );
}

/** The 3:2 tiles that cover a surface, row by row from the top left. */
export function watermarkTiles(width: number, height: number): WatermarkTile[] {
  if (!shouldShowVelnioWatermark(width, height)) return [];
  const tileWidth = Math.min(width, height < LOW_SURFACE_HEIGHT ? LOW_TILE_WIDTH : TILE_WIDTH);
  const tileHeight = (tileWidth * 2) / 3;
  // A tile taller than the surface is centred on it; otherwise rows start at the top.
  const offset = Math.min(0, (height - tileHeight) / 2);
  const rows = Math.ceil(height / tileHeight);
  const columns = Math.ceil(width / tileWidth);
  const tiles: WatermarkTile[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      tiles.push({
        left: column * tileWidth,
        top: offset + row * tileHeight,
        width: tileWidth,
        height: tileHeight,
      });
    }
  }
  return tiles;
}
