/*
 * Exercises the short-lived notice shown after a copy or a warning, with fake timers standing in
 * for the 2.5 seconds it stays up. Each test builds its own started controller through `notice`,
 * choosing how the clipboard answers, and reads the outcome from the controller's state. The cases
 * cover success, both kinds of failure, notices that overlap and a copy still pending when the
 * controller stops.
 */
import { systemScheduler } from '@/platform/scheduler';

import { COPY_FAILED_NOTICE, createCopyNotice } from './copyNotice';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The clipboard succeeds unless a test passes its own writer.
 */
function notice(writeText: (text: string) => Promise<boolean> = async () => true) {
  const copies: string[] = [];
  const controller = createCopyNotice({
    scheduler: systemScheduler,
    writeText: (text) => {
      // Recorded before the writer answers, so `copies` lists attempts, including ones that fail.
      copies.push(text);
      return writeText(text);
    },
  });
  controller.start();
  return { controller, copies, shown: () => controller.getState().copyNotice };
}

describe('copy to clipboard', () => {
  test('puts the text on the clipboard and names what was copied', async () => {
    const { controller, copies, shown } = notice();
    await controller.copyToClipboard('36,50', 'Resultado');
    expect(copies).toEqual(['36,50']);
    expect(shown()).toBe('Resultado copiado al portapapeles');
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('clipboard unavailable'))],
    ['reports that it could not copy', () => Promise.resolve(false)],
  ])('tells the user to try again when the clipboard %s', async (_case, writeText) => {
    const { controller, shown } = notice(writeText);
    // A rejected write must not reach the caller; the notice is the only sign of failure.
    await expect(controller.copyToClipboard('1,00', 'Resultado')).resolves.toBeUndefined();
    expect(shown()).toBe(COPY_FAILED_NOTICE);
    jest.advanceTimersByTime(2500);
    expect(shown()).toBe('');
  });

  test('a second copy within 2.5 s shows its text and hides 2.5 s after itself', async () => {
    const { controller, shown } = notice();
    await controller.copyToClipboard('1,00', 'Resultado');
    // The first notice would hide at 2500 ms, only 500 ms after the second copy. The second must
    // replace that timer: at 2000 + 2499 = 4499 ms its text is still up, and at 4500 ms it goes.
    jest.advanceTimersByTime(2000);
    await controller.copyToClipboard('2,00', 'Monto');
    expect(shown()).toBe('Monto copiado al portapapeles');
    jest.advanceTimersByTime(2499);
    expect(shown()).toBe('Monto copiado al portapapeles');
    jest.advanceTimersByTime(1);
    expect(shown()).toBe('');
  });

  test('a warning is shown in the warning tone and hides like a copy notice', async () => {
    const { controller, shown } = notice();
    controller.showWarning('Compartir imágenes no está disponible en este dispositivo');
    expect(controller.getState()).toEqual({
      copyNotice: 'Compartir imágenes no está disponible en este dispositivo',
      copyNoticeTone: 'warning',
    });
    jest.advanceTimersByTime(2500);
    expect(shown()).toBe('');

    // A copy after it takes the success tone back and starts its own time.
    controller.showWarning('Compartir imágenes no está disponible en este dispositivo');
    // The warning's timer has 1500 ms left when the copy lands. Were it still running, the notice
    // would be gone before the 2499 ms checked below.
    jest.advanceTimersByTime(1000);
    await controller.copyToClipboard('1,00', 'Resultado');
    expect(controller.getState().copyNoticeTone).toBe('success');
    jest.advanceTimersByTime(2499);
    expect(shown()).toBe('Resultado copiado al portapapeles');
  });

  test('nothing is shown or hidden after the screen went away', async () => {
    // Holds the resolvers of unfinished writes, so the test decides when each copy completes.
    const pending: ((copied: boolean) => void)[] = [];
    const { controller, shown } = notice(
      () => new Promise<boolean>((resolve) => pending.push(resolve)),
    );
    const first = controller.copyToClipboard('1,00', 'Resultado');
    pending[0](true);
    await first;
    const late = controller.copyToClipboard('2,00', 'Monto');
    // Stops while the second write is pending and the first notice's hide timer is still running.
    controller.stop();
    pending[1](true);
    await late;
    // Zero timers proves two things: `stop` cleared the first one, and the late copy set none.
    expect(jest.getTimerCount()).toBe(0);
    // Stopping leaves the last text in the state rather than blanking it.
    expect(shown()).toBe('Resultado copiado al portapapeles');
  });
});
