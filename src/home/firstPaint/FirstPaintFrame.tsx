import type { ReactElement } from 'react';
import { ScrollView, View } from 'react-native';

import { AppearanceContext } from '@/ui/appearanceContext';
import type { AppearanceContextValue } from '@/ui/appearanceContext';
import { homeTheme } from '@/ui/homeTheme';
import { SectionHeader } from '@/ui/SectionHeader';

import { FIRST_PAINT_ROWS, slotMarker } from './firstPaintSlots';
import { HomeHeader } from '../frame/HomeHeader';
import { homeLayout } from '../frame/homeLayout';
import { HomeTabBar } from '../frame/HomeTabBar';
import { RateRowBody } from '../today/RateRow';
import { LIVE_SUBTITLE, RatesPanel } from '../today/TodayTab';

// The first open of the web app: light, signed out, on Inicio (a restart always opens there).
const FIRST_OPEN: AppearanceContextValue = {
  appearance: 'light',
  changeAppearance: async () => false,
};

const nothing = (): void => {};

/**
 * Home's first frame on Inicio, drawn by the app's own components when the web app is built,
 * with markers where the rates' words go. The browser fills them before the bundle has run.
 */
export function FirstPaintFrame(): ReactElement {
  const { palette } = homeTheme(FIRST_OPEN.appearance);
  return (
    <AppearanceContext.Provider value={FIRST_OPEN}>
      <View style={[homeLayout.screen, { backgroundColor: palette.bg }]}>
        <HomeHeader
          topInset={0}
          chip={{
            signedIn: false,
            avatarUrl: null,
            avatarPath: null,
            offlinePreview: null,
            onPress: nothing,
          }}
        />
        <ScrollView style={homeLayout.body} contentContainerStyle={homeLayout.content}>
          {/* Inicio's own column. */}
          <View style={{ gap: 14 }}>
            <SectionHeader title="Inicio" subtitle={LIVE_SUBTITLE} />
            <RatesPanel refreshing={false}>
              {FIRST_PAINT_ROWS.map((row, index) => (
                <RateRowBody
                  key={row.source}
                  {...row}
                  loading={false}
                  texts={{
                    rate: slotMarker(index, 'rate'),
                    missing: false,
                    freshness: slotMarker(index, 'freshness'),
                    effective: slotMarker(index, 'effective'),
                    stateLine: null,
                    trend: 'unknown',
                    change: '',
                  }}
                />
              ))}
            </RatesPanel>
          </View>
        </ScrollView>
        <HomeTabBar selectedTab="Inicio" bottomInset={0} onSelect={nothing} initialWidth={360} />
      </View>
    </AppearanceContext.Provider>
  );
}
