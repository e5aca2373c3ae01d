/** The steps of the instructions dialog, in order. */
export const WIDGET_STEPS = [
  'Sal de Velnio y mantén presionado un espacio vacío de la pantalla de inicio.',
  'Abre «Widgets» y busca Velnio entre las aplicaciones disponibles.',
  'Selecciona el diseño amplio o compacto que prefieras.',
  'Colócalo en tu pantalla y mantenlo pulsado para personalizar las tasas. Las opciones de tamaño dependen de tu dispositivo.',
] as const;
