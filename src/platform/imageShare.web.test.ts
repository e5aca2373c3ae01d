/*
 * Covers picture sharing in the browser with a fake drawing engine, fake DOM globals and a
 * `navigator` each test sets for itself. A capture produces a File and keeps it under its object
 * URL; sharing looks it up by that URL, and release forgets it. The sharing tests therefore
 * capture before they share.
 */
import { imageShare } from './imageShare.web';

// `capturePng` reads `default` from the dynamic import and then calls only `toBlob` on the canvas,
// so that is all the fake has; its six bytes are the size checked below.
jest.mock('html2canvas-pro', () => ({
  __esModule: true,
  default: jest.fn(async () => ({
    toBlob: (done: (blob: Blob | null) => void) =>
      done(new Blob([new Uint8Array([137, 80, 78, 71, 1, 2])], { type: 'image/png' })),
  })),
}));

type Nav = { canShare?: unknown; share?: unknown };

function withNavigator(value: Nav): void {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

/**
 * Its class is installed as `HTMLElement` below, which makes the capture's `instanceof` check
 * accept this plain object.
 */
const element = new (class FakeElement {})();

beforeAll(() => {
  // A production bundle: the engine arrives through its on-demand import.
  Object.defineProperty(globalThis, '__DEV__', { value: false, configurable: true });
  // Node has no DOM: the capture only needs something that is an HTMLElement.
  Object.defineProperty(globalThis, 'HTMLElement', {
    value: element.constructor,
    configurable: true,
  });
  Object.defineProperty(globalThis, 'window', {
    value: { devicePixelRatio: 1 },
    configurable: true,
  });
});

async function captured() {
  return imageShare.capturePng({ current: element } as never);
}

describe('web share', () => {
  it.each<[string, Nav, boolean]>([
    ['no Web Share API', {}, false],
    ['sharing without files', { share: jest.fn(), canShare: () => false }, false],
    [
      'a probe that throws',
      {
        share: jest.fn(),
        // The throw is caught inside `canShareFiles` and becomes false instead of a rejection.
        canShare: () => {
          throw new Error('x');
        },
      },
      false,
    ],
    ['file sharing', { share: jest.fn(), canShare: () => true }, true],
  ])('with %s, canShareFiles is %p', async (_case, nav, expected) => {
    withNavigator(nav);
    expect(await imageShare.canShareFiles()).toBe(expected);
  });

  it('hands the PNG file and the text to the browser together', async () => {
    const share = jest.fn(async () => undefined);
    withNavigator({ share, canShare: () => true });
    const png = await captured();
    expect(png.bytes).toBe(6);
    await imageShare.sharePng({ png, title: 'T', message: 'Bs. 1,00' });
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.text).toBe('Bs. 1,00');
    expect(data.title).toBe('T');
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([
      ['velnio-desglose.png', 'image/png'],
    ]);
    // Releasing drops the stored File, so the second share rejects before it reaches
    // `navigator.share`.
    imageShare.release(png);
    await expect(imageShare.sharePng({ png, title: 'T' })).rejects.toThrow();
  });

  it('names the file as the capture asked', async () => {
    const share = jest.fn(async () => undefined);
    withNavigator({ share, canShare: () => true });
    const png = await imageShare.capturePng({ current: element } as never, 'velnio-tasas.png');
    await imageShare.sharePng({ png, title: 'T' });
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.files?.map((f) => f.name)).toEqual(['velnio-tasas.png']);
    imageShare.release(png);
  });

  it('treats a dismissed sheet as done and passes other failures on', async () => {
    // A dismissal is recognised by the `name` of the Error, not by its message; an Error with
    // another name, as further down, is rethrown.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    withNavigator({ share: jest.fn(async () => Promise.reject(abort)), canShare: () => true });
    await expect(
      imageShare.sharePng({ png: await captured(), title: 'T' }),
    ).resolves.toBeUndefined();
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    withNavigator({ share: jest.fn(async () => Promise.reject(denied)), canShare: () => true });
    await expect(imageShare.sharePng({ png: await captured(), title: 'T' })).rejects.toThrow(
      'Permission denied',
    );
  });
});
