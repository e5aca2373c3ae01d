/*
 * Runs one account's whole life against a freshly started backend, then checks the journey's
 * report and queries the database directly for leftover rows.
 */
import type { LocalBackend } from '../testing';
import { TEST_PUBLISHABLE_KEY } from '../testing';
import { runAccountJourney } from '../testing/accountJourney';
import { startAccountsBackend } from '../testing/testAccounts';

describe('an account from sign-up to deletion', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startAccountsBackend();
  });
  afterAll(async () => {
    await backend.stop();
  });

  it('goes through every step against the local backend and leaves nothing behind', async () => {
    const report = await runAccountJourney({
      url: backend.url,
      publishableKey: TEST_PUBLISHABLE_KEY,
    });
    // Fields not listed here are ignored. The profile is compared with the report's own `userId`
    // and `avatarPath`, since both differ from run to run.
    expect(report).toMatchObject({
      confirmationRedirect: 'velni-beta://auth/callback',
      levelAfterTotp: 'aal2',
      avatarServed: { status: 200, contentType: 'image/jpeg', sameBytes: true },
      profile: {
        user_id: report.userId,
        display_name: 'Viajera Frecuente',
        avatar_path: report.avatarPath,
        appearance: 'dark',
      },
      deleteStatus: 200,
      signInAfterDelete: 'invalid_credentials',
    });
    // The literal in each branch names the table a surviving row came from, so a failure shows
    // what deletion missed. Stored objects are matched by the user id as their leading folder.
    const left = await backend.db.query(
      `select 'user' from auth.users where id = $1
       union all select 'profile' from app_profiles where user_id = $1
       union all select 'object' from storage.objects where name like $2`,
      [report.userId, `${report.userId}/%`],
    );
    expect(left.rows).toEqual([]);
  });
});
