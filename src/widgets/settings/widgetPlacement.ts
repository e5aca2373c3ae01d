/**
 * Where a widget can be placed from this build: the Android app puts them on the phone's home
 * screen, so the page explains how.
 */
export const WIDGET_PLACEMENT = {
  placeable: true,
  note: null,
} as const satisfies { placeable: boolean; note: string | null };
