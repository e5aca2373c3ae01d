/*
 * Connects the configuration controller to React and to the widget host. The controller is kept
 * across renders, while a small mutable slot carries the host's latest props to it, so a save
 * reaches the present callbacks and size. Effects start and stop the controller, and its state is
 * merged with values derived from the widget's name and width.
 */
import { useEffect, useMemo, useState } from 'react';
import type { WidgetConfigurationScreenProps } from 'react-native-android-widget';

import { useController } from '@/lib/controller';

import { VelnioRatesWidget } from '../VelnioRatesWidget';
import { maxRatesForWidgetWidth } from '../widgetModel';
import type { WidgetData } from '../widgetSnapshot';
import { createWidgetConfigurationController } from './widgetConfigurationController';
import type {
  WidgetConfigurationController,
  WidgetConfigurationState,
} from './widgetConfigurationController';

export type WidgetConfigurationView = WidgetConfigurationState & {
  compact: boolean;
  /** How many of the chosen rates the widget shows at its current width. */
  fitNow: 1 | 2 | 3;
};

type HostProps = WidgetConfigurationScreenProps;

/**
 * A cell outside React state: writing to it causes no render, and the controller's closures read
 * it when they run.
 */
function createHostSlot(initial: HostProps) {
  let current = initial;
  return {
    get: () => current,
    set(next: HostProps) {
      current = next;
    },
  };
}

/**
 * `data` needs a stable identity between renders, since a new object makes a new controller and
 * drops unsaved edits.
 */
export function useWidgetConfiguration(
  { widgetInfo, renderWidget, setResult }: WidgetConfigurationScreenProps,
  data: WidgetConfigurationDepsData,
): {
  view: WidgetConfigurationView;
  actions: Pick<WidgetConfigurationController, 'toggle' | 'move' | 'save' | 'cancel'>;
} {
  const { widgetId, widgetName, width } = widgetInfo;
  // The host's callbacks and size are read when a save happens, not when the screen opened.
  const [host] = useState(() => createHostSlot({ widgetInfo, renderWidget, setResult }));
  // No dependency list, so the slot is refreshed after every commit.
  useEffect(() => {
    host.set({ widgetInfo, renderWidget, setResult });
  });
  // A new controller, and a new read, whenever the host hands over another widget.
  const controller = useMemo(
    () =>
      createWidgetConfigurationController({
        data,
        widgetId,
        widgetName,
        draw: (snapshot, compact) => {
          const { widgetInfo: info, renderWidget: render } = host.get();
          render(VelnioRatesWidget(snapshot, compact, info.width, info.height));
        },
        finish: (result) => host.get().setResult(result),
      }),
    [data, widgetId, widgetName, host],
  );
  // When the controller is replaced, the cleanup stops the old one before the new one starts.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const state = useController(controller);
  // The width comes from the current props, so a resize updates `fitNow` without a new controller
  // or a lost edit.
  const view: WidgetConfigurationView = {
    ...state,
    compact: controller.compact,
    fitNow: maxRatesForWidgetWidth(width, controller.compact),
  };
  return {
    view,
    actions: {
      toggle: controller.toggle,
      move: controller.move,
      save: controller.save,
      cancel: controller.cancel,
    },
  };
}

export type WidgetConfigurationDepsData = Pick<
  WidgetData,
  'readWidgetSelection' | 'saveWidgetSelection' | 'getWidgetSnapshot'
>;
