/*
 * Loads the web variant of the redirects together with the link code that depends on them, and
 * checks that a link built for the site is recognised and completed on the same site. A fake
 * window supplies the page address and has to exist before the modules load, because the redirects
 * and the prefix cut from them are computed once, at import. Each test therefore loads a fresh
 * copy through loadWebBuild.
 */
import type * as CompleteAuthLink from './completeAuthLink';
import type * as Redirects from './redirects';
import type * as WebLinks from '../../platform/linking.web';

type Loaded = {
  redirects: typeof Redirects;
  completeAuthLink: typeof CompleteAuthLink.completeAuthLink;
  appLinkFromLocation: typeof WebLinks.appLinkFromLocation;
};

const SITE = 'https://velnio.example:8443';

/** The web build's modules, as Metro resolves them, loaded in a page of the site. */
function loadWebBuild(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // completeAuthLink imports './redirects', so that path has to lead to the web file before it
    // is required. doMock is used because, unlike jest.mock, it is not hoisted and runs in this
    // order.
    jest.doMock('./redirects', () => jest.requireActual('./redirects.web'));
    loaded = {
      redirects: jest.requireActual('./redirects.web'),
      completeAuthLink: jest.requireActual('./completeAuthLink').completeAuthLink,
      appLinkFromLocation: jest.requireActual('../../platform/linking.web').appLinkFromLocation,
    };
  });
  // isolateModules runs its callback synchronously, so the value is set by now; the compiler
  // cannot see that.
  return loaded!;
}

describe('account links of the web build', () => {
  const global = globalThis as { window?: unknown };
  beforeEach(() => {
    // Path, query and fragment are there to show that just the origin, port included, ends up in
    // the redirects.
    global.window = { location: new URL(`${SITE}/account?tab=1#top`) };
  });
  afterEach(() => {
    delete global.window;
    jest.resetModules();
  });

  test("ask Auth to send the person back to the site's own pages", () => {
    const { redirects } = loadWebBuild();
    expect(redirects.authRedirect).toBe(`${SITE}/auth/callback`);
    expect(redirects.authRecoveryRedirect).toBe(`${SITE}/auth/recovery`);
  });

  // The recovery row has a slash after the path: links are matched by prefix, so it still counts
  // as a recovery link. The token row carries its pair in the fragment and goes to setSession
  // instead of exchangeCode.
  test.each([
    [`${SITE}/auth/callback?code=c1`, ['exchange:c1'], false],
    [`${SITE}/auth/recovery/?code=r1`, ['exchange:r1'], true],
    [`${SITE}/auth/callback#access_token=a&refresh_token=b`, ['session:a:b'], false],
  ])('complete the page load of %s', async (href, calls, recovery) => {
    const { completeAuthLink, appLinkFromLocation } = loadWebBuild();
    const seen: string[] = [];
    let recovered = false;
    const link = appLinkFromLocation(href);
    expect(link).not.toBeNull();
    const outcome = await completeAuthLink(
      link!,
      () => {
        recovered = true;
      },
      {
        // The comma expression records the call and answers null, which completeAuthLink takes as
        // success.
        exchangeCode: async (code) => (seen.push(`exchange:${code}`), null),
        setSession: async (access, refresh) => (seen.push(`session:${access}:${refresh}`), null),
        verifyTokenHash: async () => null,
      },
    );
    expect({ outcome, seen, recovered }).toEqual({ outcome: 'done', seen: calls, recovered });
  });
});
