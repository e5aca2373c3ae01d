/*
 * Pins the token fingerprint to known hashes, then exercises the stored proof on an in-memory
 * store with a clock the tests can move. Each test gets its own store and clock from setup, so no
 * entry carries over. Entries that saving would not produce, such as broken JSON or an earlier
 * fingerprint, are put straight into the store before being read back. A refusal is expected as
 * false, not as a rejected promise.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';

import { mfaSessionFingerprint } from './mfaFingerprint';
import { createMfaProofs, MFA_PROOF_VALID_MS, mfaProofKey } from './mfaProof';

describe('mfaSessionFingerprint', () => {
  test.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    // UTF-8, not UTF-16 units.
    ['ñ', '024bb90888ca89a15a19e9bdd8c712bfb070465fce1ef25e43c170ea44fc5e5f'],
  ])('SHA-256 of %j is %s', (text, hash) => {
    expect(mfaSessionFingerprint(text)).toBe(hash);
  });
});

describe('second-factor proof', () => {
  const NOW = Date.UTC(2026, 5, 1, 12);
  // Expiries are in seconds while the clock is in milliseconds, hence the division. This one is an
  // hour after NOW.
  const EXPIRES = NOW / 1000 + 3600;
  /** An expiry beyond the proof's 24 hours, so that only the proof's own rules decide. */
  const FAR = NOW / 1000 + 2 * 86_400;

  // The proofs read the clock through a closure, so setNow also moves time for an instance that
  // already exists.
  function setup() {
    let now = NOW;
    const store = createMemorySecureStore();
    const proofs = createMfaProofs(store, () => now);
    return { store, proofs, setNow: (value: number) => (now = value) };
  }

  test('a saved proof is accepted for the same token and expiry, in its fixed field order', async () => {
    const { store, proofs } = setup();
    await proofs.saveMfaProof('u1', 'token-1', EXPIRES);
    // The raw text is compared, so a renamed or reordered field fails here, where comparing parsed
    // objects would miss a reordering.
    expect(store.entries.get(mfaProofKey('u1'))).toBe(
      JSON.stringify({
        fingerprint: mfaSessionFingerprint('token-1'),
        expiresAt: EXPIRES,
        checkedAt: NOW,
      }),
    );
    // Spelled out because a changed key would leave proofs already on devices unread.
    expect(mfaProofKey('u1')).toBe('velnio-last-verified-mfa-v1-u1');
    await expect(proofs.hasRecentMfaProof('u1', 'token-1', EXPIRES)).resolves.toBe(true);
  });

  // Each row departs from the saved proof in one respect. In the last, the age is exactly
  // 86,400,000 ms and the limit is strict, so it is refused although the FAR expiry is still a day
  // away.
  test.each([
    ['the next token of the session', 'token-2', FAR, NOW],
    ['a changed expiry', 'token-1', FAR + 1, NOW],
    ['24 hours after the check', 'token-1', FAR, NOW + MFA_PROOF_VALID_MS],
  ])('is refused for %s', async (_case, token, expiresAt, at) => {
    const { proofs, setNow } = setup();
    await proofs.saveMfaProof('u1', 'token-1', FAR);
    setNow(at);
    await expect(proofs.hasRecentMfaProof('u1', token, expiresAt)).resolves.toBe(false);
  });

  test.each([
    // 32-bit FNV-1a of the UTF-16 units; 0x0094f468 is written without its leading zeros.
    ['abc', '1a47e90b', true],
    ['t344', '94f468', true],
    ['abd', '1a47e90b', false],
  ])(
    'a proof saved with the earlier fingerprint of %j (%s) is read: %s',
    async (token, fingerprint, accepted) => {
      const { store, proofs } = setup();
      // Written by hand because saveMfaProof stores only SHA-256 fingerprints.
      store.entries.set(
        mfaProofKey('u1'),
        JSON.stringify({ fingerprint, expiresAt: EXPIRES, checkedAt: NOW }),
      );
      await expect(proofs.hasRecentMfaProof('u1', token, EXPIRES)).resolves.toBe(accepted);
    },
  );

  test('is accepted just under 24 hours after the check', async () => {
    const { proofs, setNow } = setup();
    await proofs.saveMfaProof('u1', 't', FAR);
    // The age is now 86,399,999 ms, the largest that passes.
    setNow(NOW + MFA_PROOF_VALID_MS - 1);
    await expect(proofs.hasRecentMfaProof('u1', 't', FAR)).resolves.toBe(true);
  });

  // A checkedAt 1 ms ahead gives an age of -1, which would pass the 24-hour limit without the
  // separate check against the future. The 'u2' row stores a sound proof under another key and
  // asks for 'u1': the record itself names no user, so only the key keeps users apart.
  test.each([
    ['a checkedAt in the future', { checkedAt: NOW + 1 }],
    ['a checkedAt that is not a number', { checkedAt: String(NOW) }],
    ['another user', { user: 'u2' }],
  ])('is refused with %s', async (_case, patch) => {
    const { store, proofs } = setup();
    const user = 'user' in patch ? patch.user : 'u1';
    store.entries.set(
      mfaProofKey(user),
      JSON.stringify({
        fingerprint: mfaSessionFingerprint('t'),
        expiresAt: EXPIRES,
        checkedAt: 'checkedAt' in patch ? patch.checkedAt : NOW,
      }),
    );
    await expect(proofs.hasRecentMfaProof('u1', 't', EXPIRES)).resolves.toBe(false);
  });

  test.each([
    ['an absent proof', undefined],
    ['an empty entry', ''],
    ['text that is not JSON', '{oops'],
    ['JSON null', 'null'],
  ])('reads %s as no proof', async (_case, text) => {
    const { store, proofs } = setup();
    // Compared with undefined rather than tested for truth, because the empty string must still be
    // stored as an entry.
    if (text !== undefined) store.entries.set(mfaProofKey('u1'), text);
    await expect(proofs.hasRecentMfaProof('u1', 't', EXPIRES)).resolves.toBe(false);
  });

  test('a failing store reads as no proof', async () => {
    const { store, proofs } = setup();
    // The proof is sound and would be accepted, so the false below comes from the failed read
    // alone.
    await proofs.saveMfaProof('u1', 't', EXPIRES);
    store.failNext('get');
    await expect(proofs.hasRecentMfaProof('u1', 't', EXPIRES)).resolves.toBe(false);
  });

  // An expiry equal to the clock counts as past, since it must be strictly later.
  test.each([
    ['missing', undefined],
    ['already past', NOW / 1000],
  ])('nothing is saved or accepted when the expiry is %s', async (_case, expiresAt) => {
    const { store, proofs } = setup();
    await proofs.saveMfaProof('u1', 't', expiresAt);
    expect(store.entries.size).toBe(0);
    // Saving wrote nothing, so an entry is planted to show that reading refuses such an expiry by
    // itself. JSON.stringify drops the undefined field in the first row.
    store.entries.set(
      mfaProofKey('u1'),
      JSON.stringify({ fingerprint: mfaSessionFingerprint('t'), expiresAt, checkedAt: NOW }),
    );
    await expect(proofs.hasRecentMfaProof('u1', 't', expiresAt)).resolves.toBe(false);
  });
});
