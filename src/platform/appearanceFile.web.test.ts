/*
 * Runs the web version of the appearance file against a Map-backed localStorage placed on
 * globalThis, then with none there.
 */
import { appearanceFile } from './appearanceFile.web';

function fakeStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, String(value)),
  };
}

describe('appearance file on the web', () => {
  afterEach(() => {
    // The module looks localStorage up at each call, so removing it here leaves the next test
    // without storage.
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  test('keeps the word in local storage under the file name', async () => {
    const storage = fakeStorage();
    Object.assign(globalThis, { localStorage: storage });
    expect(appearanceFile.read()).toBeNull();
    await appearanceFile.write('dark');
    expect(storage.getItem('velni-appearance.txt')).toBe('dark');
    expect(appearanceFile.read()).toBe('dark');
  });

  test('without local storage a read throws and a write rejects, for the caller to map', async () => {
    // read is synchronous and throws at the call, hence the wrapping function; write is async, so
    // the same error arrives as a rejection.
    expect(() => appearanceFile.read()).toThrow('localStorage is not available');
    await expect(appearanceFile.write('dark')).rejects.toThrow('localStorage is not available');
  });
});
