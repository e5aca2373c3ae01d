import { flagFormat, storedValue } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';

/** Present ("1") while a password recovery is being completed on this device. */
export const recoveryFlag = storedValue(DEVICE_STORE_KEYS.recoveryFlag, flagFormat('1', true));

export const RECOVERY_FLAG_KEY = recoveryFlag.key();
