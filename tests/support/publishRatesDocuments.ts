import { createDocumentPublisher } from '../../supabase/functions/_shared/publicRatesDocuments';

/**
 * Brings the public rates documents up to date with the rows, as a refresh run does: the app
 * reads them first, so a seed the documents do not show would not reach the screen.
 */
export async function publishRatesDocuments(origin: {
  backendUrl: string;
  secretKey: string;
}): Promise<void> {
  const outcome = await createDocumentPublisher({
    backendUrl: origin.backendUrl,
    secretKey: origin.secretKey,
    fetch: (input, init) => fetch(input, init),
    now: () => new Date(),
    log: (line) => console.warn(line),
  })();
  const failed = Object.entries(outcome).filter(([, result]) => result === 'failed');
  if (failed.length > 0)
    throw new Error(`publishing ${failed.map(([name]) => name).join(', ')} failed`);
}
