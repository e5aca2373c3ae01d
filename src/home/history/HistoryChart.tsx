/*
 * Draws the daily rates as an SVG line chart with a heading, a legend and a touch read-out on top.
 * Rows become a geometry model, the model and the theme become a flat list of scene elements, and
 * each element is turned into one SVG component. The same model goes to the read-out layer, so the
 * guide and dots use the geometry of the lines beneath them. When the rows give no model, a
 * caption takes the place of the chart. The exported component skips a render when its props are
 * equal by value.
 */
import { memo, useId, useMemo } from 'react';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { RateSource } from '@/rates/rateSource';
import { svgId } from '@/ui/drawingAccessibility';
import { useHomeTheme } from '@/ui/homeTheme';
import { MoneySymbol } from '@/ui/MoneySymbol';
import {
  Circle,
  Defs,
  Line,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Svg,
  Text as SvgText,
} from '@/ui/svg';

import { buildHistoryChart, CHART_HEIGHT, CHART_WIDTH } from './chartGeometry';
import type { ChartRow } from './chartGeometry';
import { ChartReadoutLayer } from './ChartReadoutLayer';
import { chartScene } from './chartScene';
import type { SceneElement } from './chartScene';
import type { ChartMeasure } from './percentColumns';
import { sameChartRows, shallowEqual } from './sameProps';
import { SERIES_KEYS, seriesColour } from '../shared/series';
import type { SeriesKey } from '../shared/series';

export const CHART_PLACEHOLDER =
  'La gráfica comparativa aparecerá cuando existan al menos dos días de datos reales.';

/** Optional text styles of the Home panels, laid over the chart's own. */
type HistoryChartStyles = {
  /**
   * Applied to the placeholder box as well as to the drawn chart.
   */
  readonly container?: StyleProp<ViewStyle>;
  readonly title?: StyleProp<TextStyle>;
  /**
   * Also styles the placeholder text, not just the caption beside the title.
   */
  readonly caption?: StyleProp<TextStyle>;
};

type HistoryChartProps = {
  /** Oldest first; the last may be today's provisional row. */
  readonly rows: readonly ChartRow[];
  readonly today: string;
  /** Today's date when the last row is the provisional one, else null. */
  readonly liveDate?: string | null;
  /** Bolívares unless told; the choice above the chart lives with the tab. */
  readonly measure?: ChartMeasure;
  readonly styles?: HistoryChartStyles;
};

/**
 * Typed as a Record, so a new measure without a caption fails the type check. A live day replaces
 * this caption, in percent too.
 */
const MEASURE_CAPTION: Record<ChartMeasure, string> = {
  bolivares: 'Bs por unidad',
  change: '% desde el primer día',
};

/**
 * The legend's symbols are chosen by rate source, while colours and labels go by series key; this
 * joins the two.
 */
const SOURCE_OF: Record<SeriesKey, RateSource> = {
  USD: 'BCV',
  EUR: 'Euro',
  USDT: 'Binance',
};

// SVG text takes no font from the app's text styles; without a family a browser draws the
// axis in its default serif face.
const CHART_FONT = Platform.select({
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  default: 'sans-serif',
});

/**
 * Turns one scene element into its SVG component. The scene supplies the React keys, so they have
 * to be unique across its whole list. The switch has no default branch: with strict type checks, a
 * new element kind without a case here is a compile error instead of a gap in the drawing.
 */
function drawElement(element: SceneElement, gradientUrl: string): ReactElement {
  switch (element.kind) {
    case 'line':
      return (
        <Line
          key={element.key}
          x1={element.x1}
          y1={element.y1}
          x2={element.x2}
          y2={element.y2}
          stroke={element.stroke}
          strokeWidth={element.strokeWidth}
          strokeDasharray={element.dash}
          strokeLinecap={element.round ? 'round' : undefined}
        />
      );
    case 'path':
      // The area takes the gradient and has no stroke. The other paths need fill="none" spelled
      // out, because SVG fills a path with black by default, even an open one.
      return element.fill === 'area' ? (
        <Path key={element.key} d={element.d} fill={gradientUrl} />
      ) : (
        <Path
          key={element.key}
          d={element.d}
          fill="none"
          stroke={element.stroke}
          strokeWidth={element.strokeWidth}
          strokeOpacity={element.strokeOpacity}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
    case 'rect':
      return (
        <Rect
          key={element.key}
          x={element.x}
          y={element.y}
          width={element.width}
          height={element.height}
          rx={element.radius}
          fill={element.fill}
          opacity={element.opacity}
        />
      );
    case 'circle':
      return (
        <Circle
          key={element.key}
          cx={element.cx}
          cy={element.cy}
          r={element.r}
          fill={element.fill}
          stroke={element.stroke}
          strokeWidth={element.strokeWidth}
        />
      );
    case 'text':
      return (
        <SvgText
          key={element.key}
          x={element.x}
          y={element.y}
          fontSize={element.size}
          textAnchor={element.anchor}
          fill={element.fill}
          fontWeight={element.bold ? 'bold' : 'normal'}
          fontFamily={CHART_FONT}
        >
          {element.text}
        </SvgText>
      );
  }
}

function HistoryChartView({
  rows,
  today,
  liveDate = null,
  measure = 'bolivares',
  styles: custom,
}: HistoryChartProps): ReactElement {
  const { palette, appearance } = useHomeTheme();
  // On the web, url(#…) is looked up in the whole page, so two charts sharing an id could end up
  // using the same gradient. useId keeps the ids apart.
  const gradientId = svgId('history-area', useId());
  // The model's identity matters beyond speed: the read-out layer drops its chosen day whenever it
  // receives another model object. Building one on each render would close the card under the
  // user's finger.
  const model = useMemo(
    () => buildHistoryChart(rows, { today, liveDate, measure }),
    [rows, today, liveDate, measure],
  );
  // Kept apart from the model so that a change of theme recolours the scene without new geometry,
  // and the chosen day survives it.
  const scene = useMemo(
    () => (model ? chartScene(model, palette, appearance) : null),
    [model, palette, appearance],
  );

  // The scene is null exactly when the model is. This return has to stay below the hooks above,
  // since the number of hooks may not change when a second day of data arrives.
  if (!scene) {
    return (
      <View style={[styles.placeholder, custom?.container]}>
        <Text style={[styles.placeholderText, { color: palette.muted }, custom?.caption]}>
          {CHART_PLACEHOLDER}
        </Text>
      </View>
    );
  }

  // The viewBox is scaled evenly and centred in a box of fixed height. A box 300 wide shows the
  // 360-wide drawing at 5/6, with the spare height split above and below; a wider one leaves it at
  // full size with space at the sides. The read-out layer comes last so that it lies over the
  // drawing and gets the touches, and it has to apply this same fit to place its guide.
  return (
    <View style={[styles.container, custom?.container]}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: palette.text }, custom?.title]}>Evolución diaria</Text>
        <Text style={[styles.caption, { color: palette.muted }, custom?.caption]}>
          {liveDate ? 'Hoy · en curso' : MEASURE_CAPTION[measure]}
        </Text>
      </View>
      <View style={styles.legend}>
        {SERIES_KEYS.map((key) => (
          <View key={key} style={styles.legendItem}>
            <MoneySymbol kind={SOURCE_OF[key]} size={18} />
            <Text style={[styles.legendLabel, { color: seriesColour(key, palette, appearance) }]}>
              {key}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.drawing} testID="history-chart-drawing">
        <Svg
          width="100%"
          height="100%"
          viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
          preserveAspectRatio="xMidYMid meet"
        >
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <Stop
                offset="0"
                stopColor={scene.gradient.colour}
                stopOpacity={scene.gradient.topOpacity}
              />
              <Stop offset="1" stopColor={scene.gradient.colour} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          {scene.elements.map((element) => drawElement(element, `url(#${gradientId})`))}
        </Svg>
        {model ? (
          <ChartReadoutLayer
            model={model}
            palette={palette}
            appearance={appearance}
            today={today}
            liveDate={liveDate}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Returning true skips the render, so a prop added to the chart has to be compared here too or its
 * changes may not show. Left-out values are compared as their defaults: an undefined liveDate
 * equals null, and an undefined measure equals 'bolivares'. The rows come last, so a cheaper
 * difference settles the matter first.
 */
function sameChartProps(a: HistoryChartProps, b: HistoryChartProps): boolean {
  return (
    a.today === b.today &&
    (a.liveDate ?? null) === (b.liveDate ?? null) &&
    (a.measure ?? 'bolivares') === (b.measure ?? 'bolivares') &&
    shallowEqual(a.styles, b.styles) &&
    sameChartRows(a.rows, b.rows)
  );
}

/**
 * The history line chart. It compares its rows by value, so a refresh that brings the same
 * days in a new array does not redraw it.
 */
export const HistoryChart = memo(HistoryChartView, sameChartProps);

/**
 * The drawing needs its fixed height because the Svg inside is sized at 100% of it. The read-out
 * layer also assumes CHART_HEIGHT until its first layout event.
 */
const styles = StyleSheet.create({
  container: { gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 15, fontWeight: '800' },
  caption: { fontSize: 12, fontWeight: '600' },
  legend: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  legendLabel: { fontSize: 12, fontWeight: '700' },
  drawing: { width: '100%', height: CHART_HEIGHT },
  placeholder: { minHeight: 120, alignItems: 'center', justifyContent: 'center', padding: 16 },
  placeholderText: { fontSize: 13, textAlign: 'center', lineHeight: 19 },
});
