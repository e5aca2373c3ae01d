/*
 * Exercises the browser notifier against a fake Notification class and a replaceable navigator.
 * Posting tries the constructor first and turns to the service worker only when that throws, so
 * the tests choose the route by making the constructor fail. Both globals are put back after each
 * test, since the notifier reads them on each call.
 */
import { localNotifier } from './localNotifier.web';

type Posted = { title: string; options: NotificationOptions; onclick: (() => void) | null };

type BrowserLike = {
  window?: { Notification?: unknown; focus: () => void };
  navigator?: { serviceWorker?: { getRegistration(): Promise<unknown> } };
};
const globals = globalThis as BrowserLike;

/**
 * Installs a fresh window whose Notification records what is posted. The notifier looks window up
 * at call time, so a fake set after the import still takes effect.
 */
function browser(options: { permission?: string; constructorThrows?: boolean } = {}) {
  const posted: Posted[] = [];
  const requested = jest.fn(async () => 'granted');
  function FakeNotification(this: Posted, title: string, init: NotificationOptions): void {
    // Throwing before the push leaves posted empty, as when a browser refuses the constructor.
    if (options.constructorThrows) throw new TypeError('Illegal constructor');
    this.title = title;
    this.options = init;
    this.onclick = null;
    posted.push(this);
  }
  // The click handler closes the notification before it focuses the page, so the fake needs a
  // close method.
  FakeNotification.prototype.close = jest.fn();
  Object.assign(FakeNotification, {
    permission: options.permission ?? 'granted',
    requestPermission: requested,
  });
  const focus = jest.fn();
  globals.window = { Notification: FakeNotification, focus };
  return { posted, requested, focus };
}

// Node 21 and later have a navigator of their own, with a getter only.
const nodeNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
/**
 * Defining the property replaces a getter that plain assignment could not, and keeping it
 * configurable lets the cleanup restore or delete it.
 */
function setNavigator(value: BrowserLike['navigator']): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

afterEach(() => {
  delete globals.window;
  // The runtime's own navigator goes back where there was one; otherwise the fake is deleted.
  if (nodeNavigator) Object.defineProperty(globalThis, 'navigator', nodeNavigator);
  else delete globals.navigator;
});

describe('browser notifications', () => {
  test.each([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('the browser says %p: the app reads %p', async (browserSays, appReads) => {
    browser({ permission: browserSays });
    await expect(localNotifier.permission()).resolves.toBe(appReads);
  });

  test('asks only while the browser has not decided; without notifications it is refused', async () => {
    const { requested } = browser({ permission: 'denied' });
    await expect(localNotifier.requestPermission()).resolves.toBe('denied');
    expect(requested).not.toHaveBeenCalled();
    // This second fake has its own request mock, which answers granted; the one checked above
    // belongs to the first.
    browser({ permission: 'default' });
    await expect(localNotifier.requestPermission()).resolves.toBe('granted');
    // Support is worked out by a getter on each read, so removing window changes the answer at
    // once.
    delete globals.window;
    expect(localNotifier.supported).toBe(false);
    await expect(localNotifier.requestPermission()).resolves.toBe('denied');
  });

  test('a click brings the page back and reaches the listeners', async () => {
    const { posted, focus } = browser();
    const opened = jest.fn();
    const remove = localNotifier.onOpened(opened);
    await localNotifier.show({ title: 'Nueva tasa BCV', body: 'Para el lunes', tag: 't-1' });
    expect(posted.map((p) => [p.title, p.options])).toEqual([
      ['Nueva tasa BCV', { body: 'Para el lunes', tag: 't-1' }],
    ]);
    // The notifier sets onclick after construction, so calling it here stands for the user's
    // click.
    posted[0].onclick?.();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
    // After removal a click still runs the handler, but the listener is no longer in the set, so
    // its count stays at one.
    remove();
    posted[0].onclick?.();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test("where the constructor is refused (Android's Chrome), the service worker posts", async () => {
    browser({ constructorThrows: true });
    const showNotification = jest.fn(async () => undefined);
    // The registration needs only showNotification, which receives the same title and options the
    // constructor was given.
    setNavigator({ serviceWorker: { getRegistration: async () => ({ showNotification }) } });
    await localNotifier.show({ title: 'Nueva tasa BCV', body: 'b', tag: 't' });
    expect(showNotification).toHaveBeenCalledWith('Nueva tasa BCV', { body: 'b', tag: 't' });
  });

  test('refused with no service worker either: the failure reaches the caller', async () => {
    browser({ constructorThrows: true });
    // With no serviceWorker there is no registration to fall back on, so the constructor's own
    // error is thrown again.
    setNavigator({});
    await expect(localNotifier.show({ title: 'x', body: 'y', tag: 'z' })).rejects.toThrow(
      'Illegal constructor',
    );
  });
});
