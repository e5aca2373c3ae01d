import { useFocusEffect, useRootNavigationState, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

import { onNextFrame } from '@/platform/displayFrame';
import type { FrameScheduler } from '@/platform/displayFrame';

import { notifyWidgetHome } from '../home/shared/homeTabMemory';

type WidgetOpenProps = { nextFrame?: FrameScheduler };

/**
 * Where a tap on a home-screen widget lands: it shows nothing, tells Home to return to
 * "Inicio" and takes the user back to Home with nothing left above it.
 */
export function WidgetOpen({ nextFrame = onNextFrame }: WidgetOpenProps): null {
  const router = useRouter();
  const navigationReady = useRootNavigationState()?.key !== undefined;
  const done = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (!navigationReady || done.current) return undefined;
      // A frame later the navigation state has settled, so the dismissal lands on Home.
      return nextFrame(() => {
        done.current = true;
        notifyWidgetHome();
        // Back to Home when it is below; when the app started here, Home replaces the landing.
        router.dismissTo('/');
      });
    }, [navigationReady, nextFrame, router]),
  );

  return null;
}
