// The brand mark's outlines in its own 100 × 100 space. The app's drawing, the widget's SVG
// text and the tiled motif picture are all made from these, so the mark looks the same
// everywhere.

export type Point = readonly [x: number, y: number];

/** A closed outline whose corners are rounded with the given radius. */
export type RoundedOutline = { readonly corners: readonly Point[]; readonly radius: number };

/** The banner: rises from the left edge to a higher right edge, notched below its middle. */
export const VELNI_BANNER: RoundedOutline = {
  corners: [
    [10, 36],
    [87, 10],
    [87, 81],
    [62, 79.5],
    [50, 70],
    [38, 78],
    [10, 77],
  ],
  radius: 6,
};

/** The fold that hangs under the banner's middle and reads as its darker underside. */
export const VELNI_FOLD: RoundedOutline = {
  corners: [
    [36, 58],
    [64, 54],
    [55, 98],
    [45, 98],
  ],
  radius: 4,
};

export type GradientStops = { readonly from: string; readonly to: string };

export const VELNI_BANNER_GRADIENT: GradientStops = { from: '#22E6B0', to: '#12E9A9' };
export const VELNI_FOLD_GRADIENT: GradientStops = { from: '#145E4A', to: '#269C76' };

type Corner = { readonly enter: Point; readonly vertex: Point; readonly leave: Point };

function towards(from: Point, to: Point, distance: number): Point {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const length = Math.hypot(dx, dy);
  return [from[0] + (dx / length) * distance, from[1] + (dy / length) * distance];
}

// Each corner is cut back along both edges and bridged by a quadratic curve whose control
// point is the corner itself; the cut never passes the middle of an edge.
function roundedCorners({ corners, radius }: RoundedOutline): Corner[] {
  return corners.map((vertex, i) => {
    const previous = corners[(i + corners.length - 1) % corners.length];
    const next = corners[(i + 1) % corners.length];
    const cutIn = Math.min(
      radius,
      Math.hypot(previous[0] - vertex[0], previous[1] - vertex[1]) / 2,
    );
    const cutOut = Math.min(radius, Math.hypot(next[0] - vertex[0], next[1] - vertex[1]) / 2);
    return {
      enter: towards(vertex, previous, cutIn),
      vertex,
      leave: towards(vertex, next, cutOut),
    };
  });
}

function num(value: number): string {
  // Two decimals are far below a pixel at any size the mark is drawn.
  return String(Math.round(value * 100) / 100);
}

/** SVG path data of a rounded outline. */
export function outlinePath(outline: RoundedOutline): string {
  const corners = roundedCorners(outline);
  const first = corners[0];
  let d = `M${num(first.leave[0])} ${num(first.leave[1])}`;
  for (let i = 1; i <= corners.length; i += 1) {
    const { enter, vertex, leave } = corners[i % corners.length];
    d += `L${num(enter[0])} ${num(enter[1])}`;
    d += `Q${num(vertex[0])} ${num(vertex[1])} ${num(leave[0])} ${num(leave[1])}`;
  }
  return `${d}Z`;
}

/** The same outline as a polygon, each rounded corner split into `steps` straight pieces. */
export function outlinePolygon(outline: RoundedOutline, steps = 8): Point[] {
  const points: Point[] = [];
  for (const { enter, vertex, leave } of roundedCorners(outline)) {
    for (let s = 0; s <= steps; s += 1) {
      const t = s / steps;
      const a = (1 - t) * (1 - t);
      const b = 2 * (1 - t) * t;
      const c = t * t;
      points.push([
        a * enter[0] + b * vertex[0] + c * leave[0],
        a * enter[1] + b * vertex[1] + c * leave[1],
      ]);
    }
  }
  return points;
}

export const VELNI_BANNER_PATH = outlinePath(VELNI_BANNER);
export const VELNI_FOLD_PATH = outlinePath(VELNI_FOLD);
