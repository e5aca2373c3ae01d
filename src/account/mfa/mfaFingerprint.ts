import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * SHA-256 of the token's UTF-8 bytes, in lowercase hex. The proof must name the very token it
 * was checked for without keeping the token itself a second time on the device.
 */
export function mfaSessionFingerprint(accessToken: string): string {
  return bytesToHex(sha256(utf8ToBytes(accessToken)));
}
