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
  READOUT_CARD_WIDTH,
  readoutCardLeft,
  stepPointIndex,
} from './chartReadout';
import { seriesColour } from './chartScene';
import type { ChartPalette } from './chartScene';

const CHART_READOUT_LABEL = 'Gráfica de evolución diaria';
const CHART_READOUT_HINT =
  'Desliza hacia arriba o hacia abajo para recorrer los días de la gráfica.';

export type ChartReadoutLayerProps = {
  readonly model: HistoryChartModel;
  readonly palette: ChartPalette;
  readonly appearance: Appearance;
  readonly today: string;
  readonly liveDate: string | null;
};

const DOT_SIZE = 9;
const WEB = Platform.OS === 'web';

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

  const step = useCallback(
    (direction: 1 | -1) => {
      const next = stepPointIndex(model, index, direction);
      setIndex(next);
      const announced = chartReadout(model, next, today, liveDate);
      if (announced) AccessibilityInfo.announceForAccessibility(announced.announcement);
    },
    [model, index, today, liveDate],
  );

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
  const plotTop = fit.top + PLOT_TOP * fit.scale;
  const plotHeight = (PLOT_BOTTOM - PLOT_TOP) * fit.scale;

  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      testID="history-chart-readout"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A horizontal drag inside a scrolling tab must stay with the chart.
      onResponderTerminationRequest={() => false}
      onResponderGrant={onResponder}
      onResponderMove={onResponder}
      {...platformProps(readout?.announcement ?? '', onAccessibilityAction, step, chooseAt)}
    >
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
                left: readoutCardLeft(guideLeft, box.width),
                top: plotTop,
                backgroundColor: palette.surface,
                borderColor: palette.borderStrong,
              },
            ]}
          >
            <Text selectable={false} style={[styles.cardTitle, { color: palette.text }]}>
              {readout.title}
            </Text>
            {readout.lines.map((line) => (
              <Text
                key={line.key}
                // A mouse drag across the chart must not select the card's text.
                selectable={false}
                style={[styles.cardLine, { color: seriesColour(line.key, palette, appearance) }]}
              >
                {line.text}
              </Text>
            ))}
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

/**
 * Each platform gets only the props it understands: the adjust actions are native, while the
 * web build has a slider role with arrow keys, a hovering mouse and a value text.
 */
function platformProps(
  announcement: string,
  onAccessibilityAction: (event: AccessibilityActionEvent) => void,
  step: (direction: 1 | -1) => void,
  chooseAt: (boxX: number) => void,
): ViewProps {
  if (!WEB) {
    return {
      accessible: true,
      accessibilityRole: 'adjustable',
      accessibilityLabel: CHART_READOUT_LABEL,
      accessibilityHint: CHART_READOUT_HINT,
      accessibilityValue: announcement ? { text: announcement } : undefined,
      accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
      onAccessibilityAction,
    };
  }
  const onKeyDown = (event: { key: string; preventDefault(): void }): void => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') step(1);
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') step(-1);
    else return;
    event.preventDefault();
  };
  const onPointerMove = (event: { nativeEvent: PointerLike & { offsetX?: number } }): void => {
    // Only a mouse hovering with no button down: a press already goes through the responder.
    if (event.nativeEvent.pointerType !== 'mouse' || event.nativeEvent.buttons) return;
    if (typeof event.nativeEvent.offsetX === 'number') chooseAt(event.nativeEvent.offsetX);
  };
  return {
    role: 'slider',
    'aria-label': CHART_READOUT_LABEL,
    'aria-valuetext': announcement || undefined,
    focusable: true,
    onKeyDown,
    onPointerMove,
  } as ViewProps;
}

/** Moving the guide changes only this layer; the chart underneath compares its own inputs. */
export const ChartReadoutLayer = memo(ChartReadoutLayerView);

const styles = StyleSheet.create({
  guide: { position: 'absolute', width: 1.5 },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 1.5,
  },
  card: {
    position: 'absolute',
    width: READOUT_CARD_WIDTH,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    gap: 2,
  },
  cardTitle: { fontSize: 12, fontWeight: '800' },
  cardLine: { fontSize: 12, fontWeight: '700' },
  cardGap: { borderTopWidth: 1, marginTop: 2, paddingTop: 3 },
  cardGapLabel: { fontSize: 11, fontWeight: '700' },
});
