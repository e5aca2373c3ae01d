/*
 * Mounts the widget landing in an in-memory router and drives its frames by hand, so each test
 * decides when the deferred work runs. The landing queues its work through the injected scheduler,
 * runFrames plays the queue, and a subscription to Home's widget signal counts the notifications.
 * The queue and the subscription are renewed for each test.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { WidgetOpen } from './WidgetOpen';
import { subscribeWidgetHome } from '../home/shared/homeTabMemory';

type Frame = { run: () => void; cancelled: boolean };
let frames: Frame[] = [];
/**
 * The returned function only marks the frame. The landing hands it back as its focus cleanup, so
 * losing focus is what sets the mark.
 */
const nextFrame = (run: () => void): (() => void) => {
  const frame: Frame = { run, cancelled: false };
  frames.push(frame);
  return () => {
    frame.cancelled = true;
  };
};
/**
 * The queue is emptied before the callbacks run, so a frame requested by one of them waits for the
 * next call.
 */
const runFrames = (): void => {
  const due = frames.filter((frame) => !frame.cancelled);
  frames = [];
  act(() => due.forEach((frame) => frame.run()));
};

let shownView: ReturnType<typeof renderRouter> | null = null;
const pathname = (): string => shownView?.getPathname() ?? '';

const routes = {
  index: () => <Text>Inicio</Text>,
  account: () => <Text>Pantalla de cuenta</Text>,
  'widget-open': () => <WidgetOpen nextFrame={nextFrame} />,
};

let taps: jest.Mock;
let unsubscribe: () => void;

beforeEach(() => {
  frames = [];
  taps = jest.fn();
  unsubscribe = subscribeWidgetHome(taps);
});

afterEach(() => {
  unsubscribe();
});

describe('widget landing', () => {
  test('on the next frame it tells Home and dismisses every screen above it', () => {
    shownView = renderRouter(routes, { initialUrl: '/' });
    act(() => router.push('/account'));
    act(() => router.push('/widget-open'));
    expect(taps).not.toHaveBeenCalled();
    runFrames();
    expect(taps).toHaveBeenCalledTimes(1);
    expect(pathname()).toBe('/');
    // The path alone would also be "/" with Home pushed on top of the old screens; this shows that
    // nothing is left underneath.
    expect(router.canGoBack()).toBe(false);
  });

  test('opened with nothing below it, it is replaced by Home', () => {
    shownView = renderRouter(routes, { initialUrl: '/widget-open' });
    runFrames();
    expect(taps).toHaveBeenCalledTimes(1);
    expect(pathname()).toBe('/');
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  test('losing focus before the frame cancels it; the next focus does the work once', () => {
    shownView = renderRouter(routes, { initialUrl: '/' });
    act(() => router.push('/widget-open'));
    act(() => router.push('/account'));
    runFrames();
    expect(taps).not.toHaveBeenCalled();
    expect(pathname()).toBe('/account');

    // Going back focuses the landing again. The cancelled frame never marked the work as done, so
    // a new one is queued, and the second runFrames shows that it does not repeat.
    act(() => router.back());
    runFrames();
    runFrames();
    expect(taps).toHaveBeenCalledTimes(1);
    expect(pathname()).toBe('/');
  });
});
