/*
 * Checks the sending limits of the mailer and the page that shows its messages. The limits are
 * tested with a clock that moves only when a test advances it, so waits of an hour take no time
 * and the boundaries are exact. The page is given hostile values to show that they come out as
 * text.
 */
import { Mailer, outboxPage } from './outbox';
import type { Draft } from './outbox';

function draft(to: string, overrides: Partial<Draft> = {}): Draft {
  return {
    to,
    kind: 'signup',
    subject: 'Confirma tu correo en Velnio',
    text: 'Hola',
    links: [
      { label: 'Enlace del correo', url: 'http://127.0.0.1/auth/v1/verify?token=t&type=signup' },
    ],
    tokenHash: 't',
    verifyType: 'signup',
    redirectTo: 'velni-beta://auth/callback',
    ...overrides,
  };
}

describe('Mailer limits', () => {
  function mailer(limits = { emailIntervalSeconds: 60, emailsPerHour: 3 }) {
    let now = 1_000_000;
    return {
      mail: new Mailer(
        () => limits,
        () => now,
      ),
      advance: (ms: number) => (now += ms),
    };
  }

  it('allows one e-mail of a kind per address per interval, telling how long to wait', () => {
    const { mail, advance } = mailer();
    mail.reserve('a@x.com', 'recovery');
    // 20 of the 60 seconds have passed, so the refusal must name the 40 that remain.
    advance(20_000);
    expect(() => mail.reserve('a@x.com', 'recovery')).toThrow(
      'For security purposes, you can only request this after 40 seconds.',
    );
    expect(() => mail.reserve('a@x.com', 'signup')).not.toThrow();
    expect(() => mail.reserve('b@x.com', 'recovery')).not.toThrow();
    // At 60 seconds the interval for this address is over, but the three reservations made so far,
    // at 0, 20 and 20 seconds, fill the hourly cap of 3. The refusal therefore changes to the
    // hourly one.
    advance(40_000);
    expect(() => mail.reserve('a@x.com', 'recovery')).toThrow('email rate limit exceeded');
  });

  it('caps all e-mail per hour and frees the slots of the hour gone by', () => {
    // An interval of zero switches off the per-address rule, leaving only the hourly cap to
    // refuse.
    const { mail, advance } = mailer({ emailIntervalSeconds: 0, emailsPerHour: 2 });
    mail.reserve('a@x.com', 'signup');
    mail.reserve('b@x.com', 'signup');
    expect(() => mail.reserve('c@x.com', 'signup')).toThrow(
      expect.objectContaining({ status: 429, code: 'over_email_send_rate_limit' }),
    );
    // A slot exactly one hour old no longer counts, so both are freed at this instant.
    advance(3_600_000);
    expect(() => mail.reserve('c@x.com', 'signup')).not.toThrow();
  });

  it('gives a slot back when the send that reserved it failed', () => {
    const { mail } = mailer({ emailIntervalSeconds: 60, emailsPerHour: 1 });
    const release = mail.reserve('a@x.com', 'signup');
    // The release must undo both the hourly slot and the address's interval; either one left
    // behind would refuse the next line.
    release();
    expect(() => mail.reserve('a@x.com', 'signup')).not.toThrow();
  });

  it('lists by address in any letter case, oldest first', () => {
    const { mail } = mailer();
    mail.deliver(draft('a@x.com', { subject: 'uno' }));
    mail.deliver(draft('b@x.com'));
    mail.deliver(draft('a@x.com', { subject: 'dos' }));
    // Only the filter is trimmed and lowercased, while the stored address is compared as it is, so
    // the drafts use lowercase addresses.
    expect(mail.list(' A@X.com ').map((m) => m.subject)).toEqual(['uno', 'dos']);
  });
});

describe('outbox page', () => {
  it('escapes every value and makes anchors only of web and app links', () => {
    const page = outboxPage([
      {
        ...draft('<script>alert(1)</script>@x.com', {
          subject: '"><img src=x onerror=alert(1)>',
          text: '</pre><script>bad()</script>',
          links: [
            { label: 'ok', url: 'velni-beta://auth/callback?code=1&type=x' },
            { label: 'bad', url: 'javascript:alert(1)' },
          ],
        }),
        id: 1,
        sentAt: '2026-12-23T00:00:00.000Z',
      },
    ]);
    expect(page).not.toMatch(/<script>|<img/);
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;@x.com');
    // The app's own scheme is allowed as an anchor, and its `&` is escaped inside the attribute
    // too.
    expect(page).toContain('<a href="velni-beta://auth/callback?code=1&amp;type=x">');
    expect(page).not.toContain('href="javascript:');
  });
});
