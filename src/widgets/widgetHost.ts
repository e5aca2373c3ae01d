import type { WidgetRepresentation } from 'react-native-android-widget';

/** A placed widget as the host reports it; sizes in dp. */
export type PlacedWidget = { widgetId: number; width: number; height: number };

/** The two host operations a refresh pass needs. */
export type WidgetHost = {
  listWidgets(widgetName: string): Promise<PlacedWidget[]>;
  /** Resolves once the drawing was handed to the host; the render gets the size at draw time. */
  redrawWidget(
    widgetName: string,
    widgetId: number,
    render: (size: PlacedWidget) => WidgetRepresentation,
  ): Promise<void>;
};

export type WidgetWarn = (message: string, name: string, detail: string) => void;

export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'unknown';
}
