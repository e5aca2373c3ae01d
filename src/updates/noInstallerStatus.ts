/** The version row's status where this build has no package installer. */
export const STATUS_NO_INSTALLER = 'Esta versión no instala actualizaciones de APK';
