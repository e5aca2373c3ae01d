/*
 * Runs the remembered e-mail store against an in-memory device store and checks two things each
 * time: the entry left under the key and the value read back. One table holds addresses that are
 * kept, the other holds input that must remove the entry.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';

import { createRememberedEmailStore, REMEMBERED_EMAIL_KEY } from './rememberedEmailStore';

describe('remembered e-mail', () => {
  test.each([
    ['  Ana.Perez@Example.COM ', 'ana.perez@example.com'],
    ['luis@example.com', 'luis@example.com'],
  ])('%j is remembered as %j', async (given, stored) => {
    const store = createMemorySecureStore();
    const remembered = createRememberedEmailStore(store);
    await remembered.rememberEmail(given);
    expect(store.entries.get(REMEMBERED_EMAIL_KEY)).toBe(stored);
    await expect(remembered.getRememberedEmail()).resolves.toBe(stored);
  });

  test.each([null, undefined, '', '   '])('%j forgets the remembered e-mail', async (given) => {
    // An old address is seeded, so a blank input that was merely ignored would leave it in place
    // and fail.
    const store = createMemorySecureStore({ [REMEMBERED_EMAIL_KEY]: 'old@example.com' });
    const remembered = createRememberedEmailStore(store);
    await remembered.rememberEmail(given);
    expect(store.entries.has(REMEMBERED_EMAIL_KEY)).toBe(false);
    await expect(remembered.getRememberedEmail()).resolves.toBeNull();
  });
});
