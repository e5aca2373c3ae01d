import { authErrors } from './authErrors';

/** Which account e-mail a message is. */
export type EmailKind = 'signup' | 'recovery' | 'email_change_current' | 'email_change_new';

type OutboxLink = { label: string; url: string };

/** One e-mail as the local outbox keeps it, in place of sending it. */
export type OutboxMessage = {
  id: number;
  to: string;
  kind: EmailKind;
  subject: string;
  text: string;
  /** The links of the message: the server's verify link first, then the app's direct link. */
  links: OutboxLink[];
  /** The one-time token of both links, for tests that call `verifyOtp` themselves. */
  tokenHash: string;
  /** The `type` that goes with `tokenHash` in `verifyOtp`. */
  verifyType: 'signup' | 'recovery' | 'email';
  redirectTo: string;
  sentAt: string;
};

export type Draft = Omit<OutboxMessage, 'id' | 'sentAt'>;

type MailerLimits = { emailIntervalSeconds: number; emailsPerHour: number };

const KEEP = 500;
const HOUR_MS = 3_600_000;

/**
 * The local outbox with the hosted service's sending limits: one message of a kind per
 * address per interval, and a cap on all messages per hour. `reserve` takes a slot before
 * the work that leads to the message, so that two requests at once cannot both pass.
 */
export class Mailer {
  private readonly messages: OutboxMessage[] = [];
  private readonly lastSent = new Map<string, number>();
  private sentTimes: number[] = [];
  private nextId = 1;
  private readonly queued = new Set<Promise<void>>();

  constructor(
    private readonly limits: () => MailerLimits,
    private readonly now: () => number,
  ) {}

  /** Throws as `reserve` would, taking nothing. */
  check(address: string, kind: EmailKind): void {
    this.limitsAllow(`${kind}\u0000${address}`, this.now());
  }

  /** Whether a message of this kind went to the address less than the interval ago. */
  tooSoon(address: string, kind: EmailKind): boolean {
    const last = this.lastSent.get(`${kind}\u0000${address}`);
    return last !== undefined && this.now() - last < this.limits().emailIntervalSeconds * 1000;
  }

  /** The per-address interval and the hourly budget, as they stand now; throws when refused. */
  private limitsAllow(key: string, now: number): number | undefined {
    const { emailIntervalSeconds, emailsPerHour } = this.limits();
    const last = this.lastSent.get(key);
    if (last !== undefined && now - last < emailIntervalSeconds * 1000) {
      const wait = Math.ceil((emailIntervalSeconds * 1000 - (now - last)) / 1000);
      throw authErrors.emailTooSoon(wait);
    }
    this.sentTimes = this.sentTimes.filter((time) => now - time < HOUR_MS);
    if (this.sentTimes.length >= emailsPerHour) throw authErrors.emailRateLimit();
    return last;
  }

  /**
   * For a request that sends nothing (an address without an account, or one already
   * confirmed): refused exactly when a real send would be, and it starts the address's
   * interval alike, but it takes nothing from the hourly budget, which only mail sent uses.
   */
  touch(address: string, kind: EmailKind): void {
    const now = this.now();
    const key = `${kind}\u0000${address}`;
    this.limitsAllow(key, now);
    this.lastSent.set(key, now);
  }

  /** Refuses with `over_email_send_rate_limit` or returns a release for a failed send. */
  reserve(address: string, kind: EmailKind): () => void {
    const now = this.now();
    const key = `${kind}\u0000${address}`;
    const last = this.limitsAllow(key, now);
    this.sentTimes.push(now);
    this.lastSent.set(key, now);
    return () => {
      const at = this.sentTimes.lastIndexOf(now);
      if (at >= 0) this.sentTimes.splice(at, 1);
      if (this.lastSent.get(key) === now) {
        if (last === undefined) this.lastSent.delete(key);
        else this.lastSent.set(key, last);
      }
    };
  }

  /**
   * Runs the work that writes and delivers a message after the reply has gone, so that the
   * reply takes the same time whether or not there is anything to send. The work handles its
   * own failures.
   */
  queue(work: () => Promise<void>): void {
    const run = new Promise<void>((resolve) => setImmediate(resolve)).then(work);
    this.queued.add(run);
    void run.finally(() => this.queued.delete(run));
  }

  /** Resolves once every queued message has been delivered (or given up). */
  async settled(): Promise<void> {
    while (this.queued.size > 0) await Promise.allSettled([...this.queued]);
  }

  deliver(draft: Draft): OutboxMessage {
    const message: OutboxMessage = {
      ...draft,
      id: this.nextId++,
      sentAt: new Date(this.now()).toISOString(),
    };
    this.messages.push(message);
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
    return message;
  }

  /** Oldest first; with `to`, only the messages to that address (any letter case). */
  list(to?: string): OutboxMessage[] {
    const wanted = to?.trim().toLowerCase();
    return this.messages.filter((message) => !wanted || message.to === wanted);
  }

  clear(): void {
    this.messages.length = 0;
  }
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only links with these schemes become anchors; anything else is shown as text. */
function safeHref(url: string): boolean {
  return /^(https?|velni-beta):/i.test(url);
}

/** The outbox as a page for a developer: newest first, every value escaped. */
export function outboxPage(messages: OutboxMessage[]): string {
  const items = [...messages]
    .reverse()
    .map((message) => {
      const links = message.links
        .map((link) => {
          const label = escapeHtml(link.label);
          const url = escapeHtml(link.url);
          return safeHref(link.url)
            ? `<li>${label}: <a href="${url}">${url}</a></li>`
            : `<li>${label}: <code>${url}</code></li>`;
        })
        .join('');
      return [
        '<article>',
        `<h2>${escapeHtml(message.subject)}</h2>`,
        `<p class="meta">#${message.id} · ${escapeHtml(message.sentAt)} · para ${escapeHtml(message.to)} · ${escapeHtml(message.kind)}</p>`,
        `<pre>${escapeHtml(message.text)}</pre>`,
        `<ul>${links}</ul>`,
        '</article>',
      ].join('\n');
    })
    .join('\n');
  return [
    '<!doctype html>',
    '<html lang="es"><head><meta charset="utf-8">',
    '<title>Bandeja local de Velnio</title>',
    '<style>body{font-family:system-ui,sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem}article{border:1px solid #ccc;border-radius:8px;padding:0 1rem 1rem;margin-bottom:1rem}.meta{color:#555}pre{white-space:pre-wrap}a{word-break:break-all}</style>',
    '</head><body>',
    '<h1>Bandeja local de correo</h1>',
    items || '<p>No hay mensajes.</p>',
    '</body></html>',
  ].join('\n');
}
