import type { ReactElement } from 'react';
import { WidgetPreview } from 'react-native-android-widget';

export type WidgetTreePreviewProps = {
  /** The widget's drawing, as handed to the host. */
  readonly widget: ReactElement;
  readonly width: number;
  readonly height: number;
};

/** Android: the widget library draws the host's own picture of the tree. */
export function WidgetTreePreview({ widget, width, height }: WidgetTreePreviewProps): ReactElement {
  return <WidgetPreview renderWidget={() => widget} width={width} height={height} />;
}
