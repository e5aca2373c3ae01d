/**
 * A browser has no home-screen widgets: the page shows how they look and where they live,
 * without steps that only an Android phone can follow.
 */
export const WIDGET_PLACEMENT = {
  placeable: false,
  note: 'Los widgets son de la app de Velnio para Android: instálala en tu teléfono para colocarlos en su pantalla de inicio.',
} as const satisfies { placeable: boolean; note: string | null };
