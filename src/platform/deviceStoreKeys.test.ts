/*
 * Checks the key registry from two sides: how it resolves keys and resets, and whether the source
 * tree keeps to it. The first groups give sample keys to `deviceKeyRowOf` and `accountResetRows`
 * and translate the rows back into registry names. The last group reads the app's sources as text
 * and searches them with patterns, so it sees spelling, not types or imports. Rows added to
 * `DEVICE_STORE_KEYS` join the checks that loop over `NAMES` without a change here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { accountResetRows, DEVICE_STORE_KEYS, deviceKeyRowOf } from './deviceStoreKeys';
import type { DeviceKeyName } from './deviceStoreKeys';

const ROOT = join(__dirname, '..', '..');
const NAMES = Object.keys(DEVICE_STORE_KEYS) as DeviceKeyName[];
/**
 * Finds the name by object identity, which works because the lookup returns the registry's own row
 * objects, not copies.
 */
const nameOf = (key: string): DeviceKeyName | null => {
  const row = deviceKeyRowOf(key);
  return row ? (NAMES.find((name) => DEVICE_STORE_KEYS[name] === row) ?? null) : null;
};

describe('which row a stored key belongs to', () => {
  // The null cases mark the edges: a device key must match whole, so `-u1` after it is refused; a
  // family needs an id, so the bare prefix is refused; a widget id must be digits; a session key
  // needs a chunk suffix such as `.parts`.
  test.each<[string, DeviceKeyName | null]>([
    ['velnio-offline-current-v1', 'offlineCurrentRates'],
    ['velnio-offline-current-v2', null],
    ['velnio-offline-current-v1-u1', null],
    ['velnio-custom-rates-5f0c3a1e-8d2b-4c9e-9f1a-0b6d2e7c4a11', 'customRates'],
    ['velnio-custom-rates-', null],
    ['velnio-last-verified-mfa-v1-u1', 'mfaProof'],
    ['velnio-last-verified-account-v1', 'lastVerifiedAccount'],
    ['velnio-last-verified-account-v1u1', null],
    ['velnio-widget-selection-12', 'widgetSelection'],
    ['velnio-widget-selection-abc', null],
    ['velnio-widget-resize-verified-7', 'widgetResize'],
    ['velnio-auth-session.parts', 'session'],
    ['velnio-auth-session.0', 'session'],
    ['velnio-auth-session.g3.12', 'session'],
    ['velnio-auth-session-code-verifier.parts', 'session'],
    ['velnio-auth-session-flows-code-verifier.g1.0', 'session'],
    ['velnio-auth-session-flow-f597b3c2bce902f07fecd0f730283c0a-code-verifier.parts', 'session'],
    ['velnio-auth-session-user.parts', 'session'],
    ['velnio-auth-session', null],
    ['velnio-auth-session.x', null],
    ['velnio-auth-session-other.parts', null],
    ['velni-appearance.txt', 'appearance'],
    ['other', null],
  ])('%s → %s', (key, expected) => {
    expect(nameOf(key)).toBe(expected);
  });

  // The lookup returns the first row that matches, so a family whose prefix and id pattern also
  // fitted a later row's key would take it over.
  test('every row answers for its own keys: no family takes a key of another row', () => {
    for (const name of NAMES) {
      const row = DEVICE_STORE_KEYS[name];
      const sample =
        row.per === 'device'
          ? row.key
          : row.per === 'account'
            ? `${row.key}u1`
            : row.per === 'widget'
              ? `${row.key}3`
              : `${row.key}.parts`;
      // The name stands on both sides so that a failure shows which row lost its key.
      expect([name, nameOf(sample)]).toEqual([name, name]);
    }
  });
});

describe('the account resets', () => {
  test('a sign-out takes the account’s session entries; a deletion takes its lists as well', () => {
    const names = (reset: 'sign-out' | 'deletion') =>
      accountResetRows(reset).map((row) =>
        nameOf(row.per === 'account' ? `${row.key}u1` : row.key),
      );
    expect(names('sign-out').sort()).toEqual(['lastVerifiedAccount', 'mfaProof', 'offlineAccount']);
    expect(names('deletion').sort()).toEqual([
      'customRates',
      'lastVerifiedAccount',
      'mfaProof',
      'offlineAccount',
    ]);
  });

  test('every entry keyed by an account is removed by some reset', () => {
    const unreset = NAMES.filter((name) => {
      const row = DEVICE_STORE_KEYS[name];
      // Rows without a reset lack the property altogether, and `in` lets the check read that from
      // the narrow literal types.
      return row.per === 'account' && !('reset' in row);
    });
    expect(unreset).toEqual([]);
  });
});

/**
 * Walks the folder recursively and returns full paths, leaving out tests and `__fixtures__`, which
 * may spell keys and call stores directly.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__fixtures__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// The files that talk to a store themselves: the typed entries, the stores, the session
// adapter the backend client writes through, and the two web adapters on local storage.
const STORE_ADAPTERS = [
  'src/platform/deviceStore.ts',
  'src/platform/secureStore.ts',
  'src/platform/secureStore.web.ts',
  'src/platform/appearanceFile.web.ts',
  'src/platform/webApp.web.ts',
  'src/backend/sessionStorage.ts',
];
const REGISTRY = 'src/platform/deviceStoreKeys.ts';

describe('the app’s own files', () => {
  const files = [...sourceFiles(join(ROOT, 'src')), join(ROOT, 'index.ts')].map((path) => ({
    path: relative(ROOT, path),
    text: readFileSync(path, 'utf8'),
  }));

  test('only the adapters call a store; every other module goes through a typed entry', () => {
    // Matches a method call on any object by its name alone, as in `store.getItem(`, and also item
    // access on `localStorage`.
    const calling = files
      .filter(({ text }) =>
        /\.(?:getItem|setItem|removeItem)\(|localStorage\s*\.\s*\w+Item/.test(text),
      )
      .map(({ path }) => path);
    expect(calling.filter((path) => !STORE_ADAPTERS.includes(path))).toEqual([]);
  });

  test('each row is taken by one module, in the folder the row names as its owner', () => {
    const takers = Object.fromEntries(
      NAMES.map((name) => [
        name,
        files
          // A whole name: `offlineHistory` is not taken by a module that takes
          // `offlineHistoryDocument`.
          .filter(
            ({ path, text }) =>
              path !== REGISTRY && new RegExp(`DEVICE_STORE_KEYS\\.${name}\\b`).test(text),
          )
          .map(({ path }) => path),
      ]),
    );
    for (const name of NAMES) {
      // `more` must be empty, so a second module using the row fails. With no module at all,
      // `taker` is undefined and differs from the owner; otherwise `src/home/x.ts` gives `home`.
      const [taker, ...more] = takers[name];
      expect({ name, more }).toEqual({ name, more: [] });
      expect({ name, taker: taker?.split('/')[1] }).toEqual({
        name,
        taker: DEVICE_STORE_KEYS[name].owner,
      });
    }
  });

  test('no module spells a registered key: each takes it from the registry', () => {
    const spelled = files.flatMap(({ path, text }) =>
      path === REGISTRY
        ? []
        : NAMES.filter((name) => text.includes(`'${DEVICE_STORE_KEYS[name].key}`)).map(
            (name) => `${path}: ${name}`,
          ),
    );
    expect(spelled).toEqual([]);
  });

  // The page lies outside the scanned sources and spells the key itself, so a rename in the
  // registry alone would leave it reading the old entry; this comparison catches that.
  test('the page’s first paint reads the appearance under the registered key', () => {
    const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
    expect(page).toContain(`localStorage.getItem('${DEVICE_STORE_KEYS.appearance.key}')`);
  });
});
