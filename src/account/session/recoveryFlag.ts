/** Present ("1") while a password recovery is being completed on this device. */
export const RECOVERY_FLAG_KEY = 'velnio-active-password-recovery';
