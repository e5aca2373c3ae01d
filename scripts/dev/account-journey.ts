// Runs a whole account's life against a running local backend (`npm start` or
// `npm run backend`): sign-up, the confirmation link from the outbox, sign-in, TOTP, a
// photo through a signed URL, the profile, and deletion. Exits 1 at the first failing step.
//
//   npx tsx scripts/dev/account-journey.ts [--url http://127.0.0.1:54321]
//
// The key is VELNIO_PUBLISHABLE_KEY, or the local development default.
import { DEFAULT_PUBLISHABLE_KEY } from '../../local-backend/core/settings';
import { runAccountJourney } from '../../local-backend/testing/accountJourney';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const url = argument('--url') ?? process.env.VELNIO_BACKEND_URL ?? 'http://127.0.0.1:54321';
  const publishableKey = process.env.VELNIO_PUBLISHABLE_KEY ?? DEFAULT_PUBLISHABLE_KEY;
  const report = await runAccountJourney({
    url,
    publishableKey,
    log: (line) => console.log(`· ${line}`),
  });
  const ok =
    report.levelAfterTotp === 'aal2' &&
    report.avatarServed.sameBytes &&
    report.deleteStatus === 200 &&
    report.signInAfterDelete === 'invalid_credentials';
  console.log(JSON.stringify(report, null, 2));
  if (!ok) throw new Error('the journey ended, but not as it should have (see the report above)');
  console.log('Account journey passed.');
}

main().catch((error: unknown) => {
  console.error(
    `Account journey failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
