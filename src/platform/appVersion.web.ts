/** A browser has no installed package, so no version name. */
export function readNativeAppVersion(): string | null {
  return null;
}
