import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { FrameScheduler } from '@/platform/displayFrame';

import type { HomeTab } from './shared/homeTabMemory';
import { readHomeTab, rememberHomeTab, subscribeWidgetHome } from './shared/homeTabMemory';

type HomeTabs = {
  selectedTab: HomeTab;
  /** Another tab opens from its top; pressing the open tab again does nothing. */
  selectTab: (tab: HomeTab) => void;
};

/**
 * The selected tab, its memory across Home screens of one process, and the return to "Inicio"
 * after a widget tap. `scrollToTop` brings the body to its top without animation.
 */
export function useHomeTabs(scrollToTop: () => void, nextFrame: FrameScheduler): HomeTabs {
  const [selectedTab, setSelectedTab] = useState<HomeTab>(readHomeTab);
  const shownTab = useRef(selectedTab);
  const [widgetTaps, setWidgetTaps] = useState(0);
  const handledWidgetTaps = useRef(0);
  const scroll = useRef(scrollToTop);
  useEffect(() => {
    scroll.current = scrollToTop;
  });

  const show = useCallback((tab: HomeTab) => {
    shownTab.current = tab;
    setSelectedTab(tab);
  }, []);

  // Every change is remembered, whichever way it came.
  useEffect(() => {
    rememberHomeTab(selectedTab);
  }, [selectedTab]);

  const selectTab = useCallback(
    (tab: HomeTab) => {
      if (tab === shownTab.current) return;
      scroll.current();
      rememberHomeTab(tab);
      show(tab);
    },
    [show],
  );

  useEffect(() => subscribeWidgetHome(() => setWidgetTaps((count) => count + 1)), []);

  useFocusEffect(
    useCallback(() => {
      if (widgetTaps === 0 || widgetTaps === handledWidgetTaps.current) return undefined;
      handledWidgetTaps.current = widgetTaps;
      rememberHomeTab('Inicio');
      show('Inicio');
      // One frame later "Inicio" is laid out, so the top is the top of its own content.
      return nextFrame(() => scroll.current());
    }, [widgetTaps, show, nextFrame]),
  );

  return { selectedTab, selectTab };
}
