/*
 * Feeds account links to completeAuthLink and checks which backend requests follow, in what order
 * and with what result. The run helper records the recovery callback and the three link requests
 * in one list and turns a thrown error into a value, so a table row can state the whole outcome of
 * a link. The tables go from ignored links through completed ones to those that fail before a
 * request. The last two tests do without the helper, as they look at the error's status and code
 * or at the parsed parameters alone.
 */
import {
  completeAuthLink,
  LINK_EXPIRED_MESSAGE,
  LINK_INCOMPLETE_MESSAGE,
  readLinkParams,
} from './completeAuthLink';
import { createFakeAccountBackend } from '../__fixtures__/fakeAccountBackend';

async function run(link: string) {
  const backend = createFakeAccountBackend();
  // Shared by the callback and the requests, so that their order relative to each other can be
  // checked too.
  const events: string[] = [];
  const onRecovery = async (): Promise<void> => {
    events.push('onRecovery');
  };
  // The original is kept, bound to its backend, before the property is replaced; calling
  // backend.exchangeCode from inside the wrapper would call the wrapper again without end.
  const exchange = backend.exchangeCode.bind(backend);
  backend.exchangeCode = async (code, flowId) => {
    // A missing flow id is written as nothing after the last colon: code q1 alone gives
    // "exchange:q1:".
    events.push(`exchange:${code}:${flowId ?? ''}`);
    return exchange(code);
  };
  const setSession = backend.setSession.bind(backend);
  backend.setSession = async (access, refresh) => {
    events.push(`setSession:${access}:${refresh}`);
    return setSession(access, refresh);
  };
  const verify = backend.verifyTokenHash.bind(backend);
  backend.verifyTokenHash = async (hash, type) => {
    events.push(`verify:${hash}:${type}`);
    return verify(hash, type);
  };
  let error: unknown = null;
  let outcome: string | null = null;
  try {
    outcome = await completeAuthLink(link, onRecovery, backend);
  } catch (thrown) {
    // Kept instead of rethrown, so the events recorded up to the failure can still be compared.
    error = thrown;
  }
  return { events, error: error instanceof Error ? error.message : error, outcome };
}

describe('completeAuthLink', () => {
  // A link counts only if it starts with the app's scheme followed by auth/callback or
  // auth/recovery. The look-alike differs by one letter before "://" and is turned away although
  // its path and code are right.
  test.each([
    ['another scheme', 'https://velnio.app/auth/callback?code=abc'],
    ['another path of the app', 'velni-beta://widget-open?code=abc'],
    ['the bare scheme', 'velni-beta://'],
    ['a look-alike scheme', 'velni-betax://auth/callback?code=abc'],
  ])('ignores a link to %s', async (_case, link) => {
    expect(await run(link)).toMatchObject({ events: [], error: null });
  });

  test.each([
    [
      'in the fragment',
      'velni-beta://auth/callback#message=Confirmation+link+accepted.+Please+proceed',
    ],
    ['in the query', 'velni-beta://auth/callback?message=Confirmation+link+accepted'],
  ])(
    'the first link of an e-mail change (its message %s) worked: no request, no error',
    async (_case, link) => {
      // A message with no code, hash or token pair is the sign of the first link; an empty event
      // list also means that recovery was not started.
      expect(await run(link)).toEqual({ events: [], error: null, outcome: 'first-of-two' });
    },
  );

  // The rows fix the order of choice: a code first, then a complete token pair, then a token hash.
  // For "?code=query#code=" the fragment's value is empty and counts as absent, so "query" is
  // exchanged. The hash of type magiclink passes the check for an incomplete link but matches no
  // accepted type, so it ends as done without a request.
  test.each([
    ['code in the query', 'velni-beta://auth/callback?code=q1', ['exchange:q1:']],
    [
      'code in both parts: the fragment wins',
      'velni-beta://auth/callback?code=query#code=fragment',
      ['exchange:fragment:'],
    ],
    [
      'an empty fragment value falls back to the query',
      'velni-beta://auth/callback?code=query#code=',
      ['exchange:query:'],
    ],
    [
      'the flow id the client put in the redirect',
      'velni-beta://auth/callback?sb_flow_id=0123456789abcdef&code=c1',
      ['exchange:c1:0123456789abcdef'],
    ],
    [
      'a token pair in the fragment',
      'velni-beta://auth/callback#access_token=at&refresh_token=rt&type=signup',
      ['setSession:at:rt'],
    ],
    [
      'a code wins over a token pair',
      'velni-beta://auth/callback?code=c2#access_token=at&refresh_token=rt',
      ['exchange:c2:'],
    ],
    [
      'a signup token hash',
      'velni-beta://auth/callback?token_hash=h1&type=signup',
      ['verify:h1:signup'],
    ],
    [
      'an email token hash',
      'velni-beta://auth/callback?token_hash=h2&type=email',
      ['verify:h2:email'],
    ],
    [
      'a recovery token hash: recovery first, then the check',
      'velni-beta://auth/callback?token_hash=h3&type=recovery',
      ['onRecovery', 'verify:h3:recovery'],
    ],
    [
      'a token hash of another type: nothing at all',
      'velni-beta://auth/callback?token_hash=h4&type=magiclink',
      [],
    ],
    [
      'the recovery redirect without a type: recovery before the exchange',
      'velni-beta://auth/recovery?code=r1',
      ['onRecovery', 'exchange:r1:'],
    ],
  ])('completes %s', async (_case, link, events) => {
    expect(await run(link)).toEqual({ events, error: null, outcome: 'done' });
  });

  // An error parameter is looked at before anything else, and its description, when present,
  // becomes the message. Half a token pair counts as none; on the recovery path it also fails
  // before the recovery callback, so the event list stays empty.
  test.each([
    [
      'an error with its description',
      'velni-beta://auth/callback#error=access_denied&error_description=Email+link+is+invalid+or+has+expired',
      'Email link is invalid or has expired',
    ],
    [
      'an error without description',
      'velni-beta://auth/callback?error=access_denied',
      LINK_EXPIRED_MESSAGE,
    ],
    [
      'no code, hash or token pair',
      'velni-beta://auth/callback?type=signup',
      LINK_INCOMPLETE_MESSAGE,
    ],
    [
      'only half a token pair',
      'velni-beta://auth/recovery#access_token=at',
      LINK_INCOMPLETE_MESSAGE,
    ],
  ])('fails for %s before any request', async (_case, link, message) => {
    expect(await run(link)).toMatchObject({ events: [], error: message });
  });

  test('a failed exchange fails with the backend’s message, status and code', async () => {
    const backend = createFakeAccountBackend();
    // The backend returns this error rather than throwing it; completeAuthLink turns it into an
    // exception that keeps all three fields.
    backend.linkAnswer = {
      message: 'invalid flow state',
      status: 404,
      code: 'flow_state_not_found',
    };
    await expect(
      completeAuthLink('velni-beta://auth/callback?code=x', () => undefined, backend),
    ).rejects.toMatchObject({
      message: 'invalid flow state',
      status: 404,
      code: 'flow_state_not_found',
    });
  });

  // "+" becomes a space and "%21" an exclamation mark. The parameter x is dropped because only the
  // known names are copied.
  test('link parameters decode form encoding', () => {
    expect(
      readLinkParams('velni-beta://auth/callback?error_description=Hola+mundo%21&x=1'),
    ).toEqual({
      error_description: 'Hola mundo!',
    });
  });
});
