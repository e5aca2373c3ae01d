import { memo, useCallback, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  LayoutChangeEvent,
  ViewProps,
} from 'react-native';

import { USDT_GAP_LABEL } from '@/rates/usdtGap';
import type { Appearance } from '@/ui/appearance';

import { CHART_HEIGHT, PLOT_BOTTOM, PLOT_TOP } from './chartGeometry';
import type { HistoryChartModel } from './chartGeometry';
import {
  boxToChartX,
  chartFit,
  chartReadout,
  nearestPointIndex,
  readoutCardLeft,
  readoutCardWidth,
  stepPointIndex,
} from './chartReadout';
import type { ChartPalette } from './chartScene';
import { seriesColour } from '../shared/series';

const CHART_READOUT_LABEL = 'Gráfica de evolución diaria';
const CHART_READOUT_HINT =
  'Desliza hacia arriba o hacia abajo para recorrer los días de la gráfica.';

type ChartReadoutLayerProps = {
  readonly model: HistoryChartModel;
  readonly palette: ChartPalette;
  readonly appearance: Appearance;
  readonly today: string;
  readonly liveDate: string | null;
};

const DOT_SIZE = 9;
const WEB = Platform.OS === 'web';
/** Page Up and Page Down move the read-out by a week. */
const READOUT_PAGE_STEP = 7;

type PointerLike = { readonly pointerType?: string; readonly buttons?: number };

/**
 * What a press, a drag, a hovering mouse, the arrow keys or a screen reader's adjust gesture
 * chose on the chart: a guide, a dot per series and a card. It lies over the drawing and keeps
 * its own state, so moving the guide redraws this layer only, never the series underneath.
 */
function ChartReadoutLayerView({
  model,
  palette,
  appearance,
  today,
  liveDate,
}: ChartReadoutLayerProps): ReactElement {
  const [box, setBox] = useState({ width: 0, height: CHART_HEIGHT });
  const [index, setIndex] = useState(-1);
  // A new set of rows (another period, a refresh) makes the old index meaningless.
  const [forModel, setForModel] = useState(model);
  if (forModel !== model) {
    setForModel(model);
    setIndex(-1);
  }

  const fit = useMemo(() => chartFit(box.width, box.height), [box]);
  const readout = useMemo(
    () => (index >= 0 ? chartReadout(model, index, today, liveDate) : null),
    [model, index, today, liveDate],
  );

  const chooseAt = useCallback(
    (boxX: number) => setIndex(nearestPointIndex(model, boxToChartX(boxX, fit))),
    [model, fit],
  );

  const moveTo = useCallback(
    (next: number) => {
      setIndex(next);
      const announced = chartReadout(model, next, today, liveDate);
      if (announced) AccessibilityInfo.announceForAccessibility(announced.announcement);
    },
    [model, today, liveDate],
  );
  const step = useCallback(
    (days: number) => moveTo(stepPointIndex(model, index, days)),
    [model, index, moveTo],
  );

  // The card follows a finger only while it is down; a mouse or the keys leave it in place.
  const [touching, setTouching] = useState(!WEB);
  const [focused, setFocused] = useState(false);
  const onRelease = (): void => {
    if (touching) setIndex(-1);
  };
  const setPointer = useCallback((pointerType: string | undefined) => {
    // The same kind of pointer as before leaves the state, and the layer, as they are.
    setTouching(pointerType !== 'mouse' && pointerType !== 'pen');
  }, []);

  // The slider's value is the day chosen, or the last day while none is.
  const count = model.points.length;
  const current = index >= 0 ? index : count - 1;
  const slider: SliderValue = {
    min: 1,
    max: Math.max(1, count),
    now: Math.max(1, current + 1),
    text: (readout ?? chartReadout(model, current, today, liveDate))?.announcement ?? '',
  };

  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    setBox((current) =>
      current.width === width && current.height === height ? current : { width, height },
    );
  };

  const onResponder = (event: GestureResponderEvent): void => chooseAt(event.nativeEvent.locationX);

  const onAccessibilityAction = (event: AccessibilityActionEvent): void => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    else if (event.nativeEvent.actionName === 'decrement') step(-1);
  };

  const guideLeft = readout ? fit.left + readout.x * fit.scale : 0;
  const cardWidth = readoutCardWidth(model);
  const plotTop = fit.top + PLOT_TOP * fit.scale;
  const plotHeight = (PLOT_BOTTOM - PLOT_TOP) * fit.scale;

  return (
    <View
      // The ring below is the focus mark; the browser's own outline would draw a second one.
      style={[StyleSheet.absoluteFill, WEB ? styles.noOutline : null]}
      onLayout={onLayout}
      testID="history-chart-readout"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A horizontal drag inside a scrolling tab must stay with the chart.
      onResponderTerminationRequest={() => false}
      onResponderGrant={onResponder}
      onResponderMove={onResponder}
      onResponderRelease={onRelease}
      onResponderTerminate={onRelease}
      {...platformProps(slider, onAccessibilityAction, {
        step,
        moveTo,
        chooseAt,
        count,
        setFocused,
        setPointer,
      })}
    >
      {focused ? (
        <View
          pointerEvents="none"
          style={[styles.focusRing, { borderColor: palette.accent }]}
          testID="history-chart-focus-ring"
        />
      ) : null}
      {readout ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <View
            style={[
              styles.guide,
              { left: guideLeft - 0.75, top: plotTop, height: plotHeight },
              { backgroundColor: palette.borderStrong },
            ]}
          />
          {readout.dots.map((dot) => (
            <View
              key={dot.key}
              style={[
                styles.dot,
                {
                  left: guideLeft - DOT_SIZE / 2,
                  top: fit.top + dot.y * fit.scale - DOT_SIZE / 2,
                  backgroundColor: seriesColour(dot.key, palette, appearance),
                  borderColor: palette.surface,
                },
              ]}
            />
          ))}
          <View
            testID="history-chart-readout-card"
            style={[
              styles.card,
              {
                left: readoutCardLeft(guideLeft, box.width, cardWidth),
                top: plotTop,
                width: cardWidth,
                backgroundColor: palette.surface,
                borderColor: palette.borderStrong,
              },
            ]}
          >
            <Text selectable={false} style={[styles.cardTitle, { color: palette.text }]}>
              {readout.title}
            </Text>
            {readout.lines.map((line) => {
              const colour = { color: seriesColour(line.key, palette, appearance) };
              const text = (
                <Text
                  key={line.key}
                  // A mouse drag across the chart must not select the card's text.
                  selectable={false}
                  style={[styles.cardLine, colour]}
                >
                  {line.text}
                </Text>
              );
              return line.change === null ? (
                text
              ) : (
                <View key={line.key} style={styles.cardRow}>
                  {text}
                  <Text selectable={false} style={[styles.cardLine, colour]}>
                    {line.change}
                  </Text>
                </View>
              );
            })}
            {readout.gap !== null ? (
              <View style={[styles.cardGap, { borderTopColor: palette.divider }]}>
                <Text selectable={false} style={[styles.cardGapLabel, { color: palette.muted }]}>
                  {USDT_GAP_LABEL}
                </Text>
                <Text
                  selectable={false}
                  style={[styles.cardLine, { color: palette.text }]}
                  testID="history-chart-readout-gap"
                >
                  {readout.gap}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

type SliderValue = { min: number; max: number; now: number; text: string };

type SliderControls = {
  step(days: number): void;
  moveTo(index: number): void;
  chooseAt(boxX: number): void;
  count: number;
  setFocused(focused: boolean): void;
  setPointer(pointerType: string | undefined): void;
};

/**
 * Each platform gets only the props it understands: the adjust actions are native, while the
 * web build has a slider role with its value, the slider keys, a hovering mouse and a focus
 * ring.
 */
function platformProps(
  value: SliderValue,
  onAccessibilityAction: (event: AccessibilityActionEvent) => void,
  controls: SliderControls,
): ViewProps {
  if (!WEB) {
    return {
      accessible: true,
      accessibilityRole: 'adjustable',
      accessibilityLabel: CHART_READOUT_LABEL,
      accessibilityHint: CHART_READOUT_HINT,
      accessibilityValue: value.text ? value : undefined,
      accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
      onAccessibilityAction,
    };
  }
  const { step, moveTo, chooseAt, count, setFocused, setPointer } = controls;
  const onKeyDown = (event: { key: string; preventDefault(): void }): void => {
    if (count === 0) return;
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') step(1);
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') step(-1);
    else if (event.key === 'PageUp') step(READOUT_PAGE_STEP);
    else if (event.key === 'PageDown') step(-READOUT_PAGE_STEP);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(count - 1);
    else return;
    event.preventDefault();
  };
  const onPointerMove = (event: { nativeEvent: PointerLike & { offsetX?: number } }): void => {
    // Only a mouse hovering with no button down: a press already goes through the responder.
    if (event.nativeEvent.pointerType !== 'mouse' || event.nativeEvent.buttons) return;
    if (typeof event.nativeEvent.offsetX === 'number') chooseAt(event.nativeEvent.offsetX);
  };
  const onPointerDown = (event: { nativeEvent: PointerLike }): void =>
    setPointer(event.nativeEvent.pointerType);
  return {
    role: 'slider',
    'aria-label': CHART_READOUT_LABEL,
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text || undefined,
    focusable: true,
    onKeyDown,
    onPointerMove,
    onPointerDown,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as ViewProps;
}

/** Moving the guide changes only this layer; the chart underneath compares its own inputs. */
export const ChartReadoutLayer = memo(ChartReadoutLayerView);

const styles = StyleSheet.create({
  guide: { position: 'absolute', width: 1.5 },
  noOutline: { outlineWidth: 0 },
  focusRing: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    borderWidth: 2,
    borderRadius: 12,
  },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 1.5,
  },
  card: {
    position: 'absolute',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    gap: 2,
  },
  cardTitle: { fontSize: 12, fontWeight: '800' },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 6 },
  cardLine: { fontSize: 12, fontWeight: '700' },
  cardGap: { borderTopWidth: 1, marginTop: 2, paddingTop: 3 },
  cardGapLabel: { fontSize: 11, fontWeight: '700' },
});
