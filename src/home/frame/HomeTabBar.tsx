import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { FitText } from '@/ui/FitText';
import { useHomeTheme } from '@/ui/homeTheme';
import type { IconName } from '@/ui/icons';

import { HOME_TABS } from '../shared/homeTabMemory';
import type { HomeTab } from '../shared/homeTabMemory';

/**
 * Keyed by HomeTab, so a tab added to that type without an icon here fails type checking.
 */
const TAB_ICONS: Record<HomeTab, IconName> = {
  Inicio: 'home-outline',
  Calculadora: 'calculator-outline',
  Historial: 'stats-chart-outline',
  Más: 'menu-outline',
};

const TAB_SLIDE_MS = 240;
const SIDE_INSET = 9;
const TOP_INSET = 7;
const ITEM_HEIGHT = 59;

/** Width of one tab's slot in a bar of the given width; the indicator is as wide. */
function tabSlotWidth(barWidth: number): number {
  return (barWidth - 2 * SIDE_INSET) / HOME_TABS.length;
}

type HomeTabBarProps = {
  selectedTab: HomeTab;
  bottomInset: number;
  onSelect: (tab: HomeTab) => void;
  /**
   * The bar's width before its first layout. Only a drawing made without layout (the web's
   * first paint) gives one, to draw the indicator at once; the page then sets its width.
   */
  initialWidth?: number;
};

function HomeTabBarView({
  selectedTab,
  bottomInset,
  onSelect,
  initialWidth = 0,
}: HomeTabBarProps): ReactElement {
  const { appearance, palette, chrome } = useHomeTheme();
  const dark = appearance === 'dark';
  const selectedColour = dark ? '#8BE3DE' : '#126A79';
  const [width, setWidth] = useState(initialWidth);
  const [offset] = useState(() => new Animated.Value(0));
  const placed = useRef(false);
  const index = HOME_TABS.indexOf(selectedTab);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setWidth((current) => (current === next ? current : next));
  }, []);

  useEffect(() => {
    if (width <= 2 * SIDE_INSET) return undefined;
    const target = index * tabSlotWidth(width);
    // The first placement jumps: there is nothing on screen yet to slide from.
    if (!placed.current) {
      placed.current = true;
      offset.setValue(target);
      return undefined;
    }
    const slide = Animated.timing(offset, {
      toValue: target,
      duration: TAB_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      // The web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [index, width, offset]);

  return (
    <View
      onLayout={onLayout}
      accessibilityRole="tablist"
      testID="home-tab-bar"
      style={[
        styles.bar,
        {
          backgroundColor: chrome,
          borderTopColor: palette.border,
          paddingBottom: Math.max(bottomInset, 12),
        },
      ]}
    >
      {width > 2 * SIDE_INSET ? (
        <Animated.View
          testID="tab-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              width: tabSlotWidth(width),
              backgroundColor: dark ? '#1A3B45' : '#DDEFF3',
              transform: [{ translateX: offset }],
            },
          ]}
        />
      ) : null}
      {HOME_TABS.map((tab) => {
        const selected = tab === selectedTab;
        const colour = selected ? selectedColour : palette.muted;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={tab}
            aria-selected={selected}
            onPress={() => onSelect(tab)}
            style={styles.item}
          >
            <Ionicons name={TAB_ICONS[tab]} size={22} color={colour} />
            <FitText
              minimumFontScale={0.7}
              style={[styles.label, { color: colour, fontWeight: selected ? '800' : '600' }]}
            >
              {tab}
            </FitText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The highlight is absolutely placed, so it takes no share of the row. Its insets and height use
 * the same constants as the bar's padding and items, which keeps it aligned with the tab behind
 * which it lies.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingHorizontal: SIDE_INSET,
    paddingTop: TOP_INSET,
    borderTopWidth: 1,
  },
  indicator: {
    position: 'absolute',
    top: TOP_INSET,
    left: SIDE_INSET,
    height: ITEM_HEIGHT,
    borderRadius: 17,
  },
  item: { flex: 1, height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center', gap: 3 },
  label: { fontSize: 11 },
});

// Drawn again only when its own props change, not with every change of the Home screen's state.
export const HomeTabBar = memo(HomeTabBarView);
