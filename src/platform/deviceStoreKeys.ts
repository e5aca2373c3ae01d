/**
 * Every entry the app keeps in the device store (the secure store on Android, the browser's
 * local storage on the web), in one list. A key that is not here is refused by the store in
 * development and in tests, and the account reset removes what this list says belongs to an
 * account. The names are the ones already on people's devices: renaming one loses its data.
 *
 * What a value means is its owner's: each owner declares a typed entry over its row here
 * (`storedValue` / `storedFamily` in `deviceStore.ts`) beside the types its schema checks, so
 * this layer imports no feature.
 */
export type DeviceKeyRow = {
  /** The whole key, or for a family the part before the id. */
  readonly key: string;
  /**
   * `device`: one entry for the device. `account`: one per account, the user id after `key`.
   * `widget`: one per placed widget, its numeric id after `key`. `session`: what the backend
   * client keeps under `key`, in the chunks of the session adapter.
   */
  readonly per: 'device' | 'account' | 'widget' | 'session';
  /** The folder of `src/` that reads and writes it. */
  readonly owner: string;
  /**
   * Which account reset removes it: a sign-out (and so a deletion too) or only the deletion of
   * the account. A `device` entry with a reset holds a user id and goes when it names that user.
   */
  readonly reset?: 'sign-out' | 'deletion';
  /** Kept outside the secure store: `web` only in the browser's local storage. */
  readonly where?: 'web';
  readonly holds: string;
};

export const DEVICE_STORE_KEYS = {
  session: {
    key: 'velnio-auth-session',
    per: 'session',
    owner: 'backend',
    holds: 'the signed-in session, in chunks; the backend client removes it when signing out',
  },
  offlineCurrentRates: {
    key: 'velnio-offline-current-v1',
    per: 'device',
    owner: 'rates',
    holds: 'the last current rates, for an open without a connection',
  },
  offlineCurrentReadAt: {
    key: 'velnio-offline-current-read-at-v1',
    per: 'device',
    owner: 'rates',
    holds: 'when the stored current rates were read (an ISO instant)',
  },
  offlineCurrentDocument: {
    key: 'velnio-offline-current-document-v1',
    per: 'device',
    owner: 'rates',
    holds: 'the ETag and rows of the last public rates document read',
  },
  offlineHistoryDocument: {
    key: 'velnio-offline-history-document-v1',
    per: 'device',
    owner: 'rates',
    holds: 'the ETag and rows of the last public latest-40-days document read',
  },
  offlineHistory: {
    key: 'velnio-offline-history-7d-v1',
    per: 'device',
    owner: 'rates',
    holds: 'the last seven days of history',
  },
  calculatorTaxes: {
    key: 'velnio-calculator-taxes-v1',
    per: 'device',
    owner: 'home',
    holds: 'the calculator’s IVA and IGTF switches; no entry when both are off',
  },
  customRates: {
    key: 'velnio-custom-rates-',
    per: 'account',
    owner: 'home',
    reset: 'deletion',
    holds: 'the account’s custom rates; they wait on the device for the next sign-in',
  },
  offlineAccount: {
    key: 'velnio-offline-account-v1-',
    per: 'account',
    owner: 'account',
    reset: 'sign-out',
    holds: 'the account’s profile, to say who is signed in while offline',
  },
  lastVerifiedAccount: {
    key: 'velnio-last-verified-account-v1',
    per: 'device',
    owner: 'account',
    reset: 'sign-out',
    holds: 'the user id of the last offline profile written',
  },
  mfaProof: {
    key: 'velnio-last-verified-mfa-v1-',
    per: 'account',
    owner: 'account',
    reset: 'sign-out',
    holds: 'that a session passed the second factor: its token’s fingerprint and when',
  },
  recoveryFlag: {
    key: 'velnio-active-password-recovery',
    per: 'device',
    owner: 'account',
    holds: 'present while a password recovery is being completed',
  },
  signUpClaim: {
    key: 'velnio-sign-up-claim',
    per: 'device',
    owner: 'account',
    holds: 'the e-mail and password of a sign-up waiting for its confirmation link',
  },
  rememberedEmail: {
    key: 'velnio-remembered-email',
    per: 'device',
    owner: 'account',
    holds: 'the e-mail the sign-in form starts with',
  },
  alertsEnabled: {
    key: 'velnio-bcv-alerts-v1',
    per: 'device',
    owner: 'alerts',
    holds: '"on" while the publication alert is on; no entry when off',
  },
  announcedPublication: {
    key: 'velnio-bcv-announced-v1',
    per: 'device',
    owner: 'alerts',
    holds: 'the value date of the last publication announced',
  },
  rateThresholds: {
    key: 'velnio-rate-thresholds-v1',
    per: 'device',
    owner: 'alerts',
    holds: 'the rate thresholds and the side each rate was last seen on',
  },
  widgetLastGoodRates: {
    key: 'velnio-widget-last-good-rates-v1',
    per: 'device',
    owner: 'widgets',
    holds: 'the last rates a widget drew, for a pass without a connection',
  },
  widgetSelection: {
    key: 'velnio-widget-selection-',
    per: 'widget',
    owner: 'widgets',
    holds: 'the rates a placed widget shows',
  },
  widgetResize: {
    key: 'velnio-widget-resize-verified-',
    per: 'widget',
    owner: 'widgets',
    holds: 'the last ready snapshot of a widget, drawn again at once on a resize',
  },
  appearance: {
    key: 'velni-appearance.txt',
    per: 'device',
    owner: 'platform',
    where: 'web',
    holds:
      'the appearance, for ui/savedAppearance (a file of this name on Android); index.html reads it too',
  },
  webBuild: {
    key: 'velnio-web-build-v1',
    per: 'device',
    owner: 'platform',
    where: 'web',
    holds: 'the bundle the last open ran, to tell an open of a new build',
  },
} as const satisfies Record<string, DeviceKeyRow>;

export type DeviceKeyName = keyof typeof DEVICE_STORE_KEYS;

const ROWS: readonly DeviceKeyRow[] = Object.values(DEVICE_STORE_KEYS);

// What the Supabase client names under its storage key `K`: the session itself, the user
// (`K-user`) and the PKCE verifiers (`K-code-verifier`, the flow index `K-flows-code-verifier`
// and one slot per flow, `K-flow-<id>-code-verifier`); each is laid out by the session
// adapter as its record and chunks: `.parts`, `.0` (the first layout), `.g3.0`.
const SESSION_ENTRY =
  /^(?:-user|-code-verifier|-flows-code-verifier|-flow-[\w-]+-code-verifier)?\.(?:parts|\d+|g\d+\.\d+)$/;
// User ids and widget ids as the native store accepts them (/^[\w.-]+$/).
const ACCOUNT_ID = /^[\w-]+$/;
const WIDGET_ID = /^\d+$/;

function matches(row: DeviceKeyRow, key: string): boolean {
  if (row.per === 'device') return key === row.key;
  if (!key.startsWith(row.key)) return false;
  const rest = key.slice(row.key.length);
  if (row.per === 'account') return ACCOUNT_ID.test(rest);
  if (row.per === 'widget') return WIDGET_ID.test(rest);
  return SESSION_ENTRY.test(rest);
}

/** The row a stored key belongs to, or null when no row names it. */
export function deviceKeyRowOf(key: string): DeviceKeyRow | null {
  return ROWS.find((row) => matches(row, key)) ?? null;
}

/** The entries a reset of this account removes: a deletion takes the sign-out's and its own. */
export function accountResetRows(reset: 'sign-out' | 'deletion'): DeviceKeyRow[] {
  return ROWS.filter(
    (row) => row.reset === 'sign-out' || (reset === 'deletion' && row.reset === 'deletion'),
  );
}
