/*
 * Checks that a lazy module is fetched once, shared by callers who ask while it is on its way, and
 * handed over without a wait afterwards. The first test finishes the fetch by hand to look at the
 * state before and after arrival. The second makes the first fetch fail and the next one succeed.
 */
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  test('one fetch however many ask at once; the module is at hand from then on', async () => {
    const value = { name: 'clipboard' };
    let finish: (v: typeof value) => void = () => undefined;
    const fetchModule = jest.fn(
      () =>
        new Promise<typeof value>((resolve) => {
          // Set only when the first load calls the fetch, so finish has to be called after load;
          // before that it is a placeholder that does nothing.
          finish = resolve;
        }),
    );
    const module = lazyModule(fetchModule);

    expect(module.current()).toBeNull();
    const first = module.load();
    const second = module.load();
    expect(module.current()).toBeNull();
    finish(value);

    expect(await first).toBe(value);
    expect(await second).toBe(value);
    expect(module.current()).toBe(value);
    expect(await module.load()).toBe(value);
    // Three loads, two during the fetch and one after it, led to a single call.
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is not kept: the next ask fetches again', async () => {
    const value = { name: 'picker' };
    const fetchModule = jest
      .fn<Promise<typeof value>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(value);
    const module = lazyModule(fetchModule);

    // Waiting for the rejection first matters: a load made while the failing fetch was still
    // pending would share its failure instead of fetching again.
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.current()).toBeNull();
    expect(await module.load()).toBe(value);
    expect(module.current()).toBe(value);
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});
