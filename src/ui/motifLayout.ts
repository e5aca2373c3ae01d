/** The motif's design canvas; one tile of the watermark shows it stretched over a 3:2 area. */
export const MOTIF_CANVAS = { width: 360, height: 240 } as const;

/** One brand mark of the motif: its top-left corner, its scale from 100 units, its opacity. */
type MotifPlacement = readonly [x: number, y: number, scale: number, opacity: number];

/** Drawn in this order; marks that cross an edge of the canvas continue on the opposite one. */
export const MOTIF_PLACEMENTS: readonly MotifPlacement[] = [
  [12, -14, 0.45, 0.72],
  [113, 20, 0.68, 0.85],
  [244, -7, 0.37, 0.63],
  [317, 41, 0.57, 0.92],
  [-17, 86, 0.54, 0.76],
  [77, 98, 0.38, 0.56],
  [172, 79, 0.78, 0.99],
  [276, 115, 0.33, 0.56],
  [18, 177, 0.81, 0.95],
  [135, 175, 0.45, 0.6],
  [232, 192, 0.62, 0.89],
  [332, 177, 0.37, 0.69],
  [190, -31, 0.29, 0.5],
  [102, 225, 0.4, 0.62],
];

/** In a one-colour motif the fold shows as a lighter layer over the banner. */
export const MOTIF_FOLD_OPACITY = 0.76;
