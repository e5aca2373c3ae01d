import { useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import { buildWidgetTree } from 'react-native-android-widget/src/api/build-widget-tree';

import { fitWidgetTexts, widgetTreeMarkup } from './widgetTreeMarkup';
import type { WidgetTreeNode } from './widgetTreeMarkup';
import type { WidgetTreePreviewProps } from './WidgetTreePreview';

export type { WidgetTreePreviewProps } from './WidgetTreePreview';

/**
 * The web build has no widget host: the same tree the host receives is laid out as HTML, and
 * the texts that shrink on the phone shrink here.
 */
export function WidgetTreePreview({ widget, width, height }: WidgetTreePreviewProps): ReactElement {
  const markup = useMemo(
    () => widgetTreeMarkup(buildWidgetTree(widget) as unknown as WidgetTreeNode),
    [widget],
  );
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) fitWidgetTexts(box.current);
  }, [markup]);
  return (
    <div
      ref={box}
      aria-hidden
      style={{ position: 'relative', width, height, flexShrink: 0 }}
      // The markup is built here from the widget's own drawing; no outside text reaches it
      // unescaped.
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
