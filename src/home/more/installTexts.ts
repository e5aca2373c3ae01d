/** The Más row that installs the web build as an app. */
export const INSTALL_TITLE = 'Instalar Velnio';
export const INSTALL_CAPTION = 'Úsala como una app, también sin conexión';
export const INSTALL_IOS_CAPTION =
  'En Safari, toca Compartir y luego «Agregar a pantalla de inicio»';
