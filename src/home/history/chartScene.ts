/*
 * Turns the chart model into a flat list of drawable elements, adding colours, stroke widths and
 * text sizes to positions the model already holds. The palette and appearance decide the colours,
 * while the coordinates pass through almost untouched. Elements are appended to one array whose
 * order is the paint order, so moving a block changes what covers what. The function keeps no
 * state between calls, and the area gradient is returned beside the list because area paths refer
 * to it by the word 'area' instead of a colour.
 */
import type { Appearance } from '@/ui/appearance';
import type { HomePalette } from '@/ui/homePalette';

import {
  DATE_LABEL_Y,
  GUIDE_LABEL_DY,
  GUIDE_LABEL_X,
  PLOT_LEFT,
  PLOT_RIGHT,
} from './chartGeometry';
import type { HistoryChartModel } from './chartGeometry';
import { seriesColour } from '../shared/series';

/** The Home palette tokens the chart draws with. */
export type ChartPalette = Pick<
  HomePalette,
  'text' | 'muted' | 'divider' | 'borderStrong' | 'accent' | 'accentSoft' | 'surface'
>;

/**
 * The same in both appearances and independent of the palette; the opacity below is what varies.
 */
const AREA_TONE = '#16CF9D';
const AREA_TOP_OPACITY: Record<Appearance, number> = { dark: 0.3, light: 0.23 };

/** The gradient the USD area refers to; `id` is filled in by the view (ids are document-wide on the web). */
type AreaGradient = { readonly colour: string; readonly topOpacity: number };

type SceneLine = {
  readonly kind: 'line';
  readonly key: string;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly stroke: string;
  readonly strokeWidth: number;
  readonly dash?: string;
  readonly round?: boolean;
};

type ScenePath = {
  readonly kind: 'path';
  readonly key: string;
  readonly d: string;
  /** 'area' fills with the area gradient; otherwise a stroke without fill. */
  readonly fill: 'area' | 'none';
  readonly stroke?: string;
  readonly strokeWidth?: number;
  readonly strokeOpacity?: number;
};

type SceneRect = {
  readonly kind: 'rect';
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill: string;
  readonly opacity: number;
};

type SceneCircle = {
  readonly kind: 'circle';
  readonly key: string;
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly fill: string;
  readonly stroke: string;
  readonly strokeWidth: number;
};

type SceneText = {
  readonly kind: 'text';
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly size: number;
  readonly anchor: 'start' | 'middle' | 'end';
  readonly fill: string;
  readonly bold: boolean;
};

/**
 * `kind` tells the members apart, so a check on it narrows an element to its own fields. A new
 * shape needs its own `kind` here and handling wherever elements are drawn.
 */
export type SceneElement = SceneLine | ScenePath | SceneRect | SceneCircle | SceneText;

type ChartScene = {
  readonly gradient: AreaGradient;
  /** In drawing order: guides, highlight, series, dots, date labels. */
  readonly elements: readonly SceneElement[];
};

/**
 * Every element of the chart with its look, in the order it is painted. The view maps each
 * to one SVG element, so what is measured and tested here is exactly what is drawn.
 */
export function chartScene(
  model: HistoryChartModel,
  palette: ChartPalette,
  appearance: Appearance,
): ChartScene {
  // Later entries cover earlier ones. Keys must stay unique across the whole list, hence a prefix
  // per group plus an index or series key.
  const elements: SceneElement[] = [];

  model.guides.forEach((guide, i) => {
    elements.push({
      kind: 'line',
      key: `guide-${i}`,
      x1: PLOT_LEFT,
      y1: guide.y,
      x2: PLOT_RIGHT,
      y2: guide.y,
      stroke: palette.divider,
      strokeWidth: 1,
      dash: guide.dashed ? '3 6' : undefined,
    });
    // The 'end' anchor makes labels of different lengths finish at the same x. SVG places text by
    // its baseline, so GUIDE_LABEL_DY shifts it relative to the line.
    elements.push({
      kind: 'text',
      key: `guide-label-${i}`,
      x: GUIDE_LABEL_X,
      y: guide.y + GUIDE_LABEL_DY,
      text: guide.label,
      size: 10,
      anchor: 'end',
      fill: palette.muted,
      bold: false,
    });
  });

  // The band supplies x, y, width and height. Fields written after the spread win, so the look set
  // here cannot be overridden by the model; the cursor below works the same way.
  elements.push({
    kind: 'rect',
    key: 'highlight',
    ...model.band,
    radius: 6,
    fill: palette.accentSoft,
    opacity: 0.36,
  });
  elements.push({
    kind: 'line',
    key: 'cursor',
    ...model.cursor,
    stroke: palette.borderStrong,
    strokeWidth: 1.2,
    dash: '3 5',
  });

  // Each series is finished before the next begins, so a later series paints over an earlier one
  // where they cross.
  for (const series of model.series) {
    const colour = seriesColour(series.key, palette, appearance);
    const usd = series.key === 'USD';
    series.runs.forEach((run, i) => {
      // The area goes in before its own line, otherwise the fill would tint the stroke. A run
      // without an area gets just the line.
      if (run.area) {
        elements.push({ kind: 'path', key: `${series.key}-area-${i}`, d: run.area, fill: 'area' });
      }
      // USD stands out with a wider, fully opaque stroke: 3.3 at 1 against 2.5 at 0.83 for the
      // others.
      elements.push({
        kind: 'path',
        key: `${series.key}-line-${i}`,
        d: run.line,
        fill: 'none',
        stroke: colour,
        strokeWidth: usd ? 3.3 : 2.5,
        strokeOpacity: usd ? 1 : 0.83,
      });
    });
    if (series.tail) {
      elements.push({
        kind: 'line',
        key: `${series.key}-tail`,
        ...series.tail,
        stroke: colour,
        strokeWidth: 2.7,
        dash: '5 4',
        round: true,
      });
    }
  }

  // Added after every series so that no line crosses a dot. The surface-coloured stroke forms a
  // ring centred on the edge: the last dot reaches 4.7 + 1.1 = 5.8 units from its centre, the
  // others 2.8 + 0.6 = 3.4.
  model.dots.forEach((dot, i) => {
    elements.push({
      kind: 'circle',
      key: `dot-${i}`,
      cx: dot.x,
      cy: dot.y,
      r: dot.last ? 4.7 : 2.8,
      fill: seriesColour(dot.key, palette, appearance),
      stroke: palette.surface,
      strokeWidth: dot.last ? 2.2 : 1.2,
    });
  });

  model.labels.forEach((label, i) => {
    elements.push({
      kind: 'text',
      key: `date-${i}`,
      x: label.x,
      y: DATE_LABEL_Y,
      text: label.text,
      size: 11,
      anchor: label.anchor,
      fill: label.last ? palette.text : palette.muted,
      bold: label.last,
    });
  });

  return {
    gradient: { colour: AREA_TONE, topOpacity: AREA_TOP_OPACITY[appearance] },
    elements,
  };
}
