/**
 * The web build never installs anything: its worker brings the newest version on the next
 * open, so that is what the version row says.
 */
export const STATUS_NO_INSTALLER = 'La versión web se actualiza sola al volver a abrirla';
