/**
 * Where the device keeps one account's custom rates. The Home screen reads and writes them;
 * deleting the account removes them, so the key lives below both.
 */
export function customRatesKey(userId: string): string {
  return `velnio-custom-rates-${userId}`;
}
