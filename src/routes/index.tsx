import type { ReactElement } from 'react';
import { ActivityIndicator, Alert, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { appState } from '@/platform/appState';
import { systemScheduler } from '@/platform/scheduler';
import { secureStore } from '@/platform/secureStore';
import { INTERRUPTED_BANNER } from '@/rates/currentRatesController';
import { format, numeric } from '@/rates/format';
import { useCurrentRatesState, useRatesControllers } from '@/rates/hooks';

function two(value: unknown): string {
  const rate = numeric(value);
  return rate === null ? '—' : format(rate);
}

export default function HomeRoute(): ReactElement {
  const controllers = useRatesControllers({
    fetch: (input, init) => fetch(input, init),
    store: secureStore,
    scheduler: systemScheduler,
    appState,
    endpoint: config,
    alert: Alert.alert,
  });
  const { rates, ratesError, connectionInterrupted } = useCurrentRatesState(controllers);

  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Velnio</Text>
      {ratesError ? <Text testID="rates-error">{ratesError}</Text> : null}
      {connectionInterrupted ? <Text testID="rates-interrupted">{INTERRUPTED_BANNER}</Text> : null}
      {rates ? (
        <View testID="rates">
          <Text testID="rate-USD">USD {two(rates.bcv_usd)}</Text>
          <Text testID="rate-EUR">EUR {two(rates.bcv_eur)}</Text>
          <Text testID="rate-USDT">USDT {two(rates.binance_usdt)}</Text>
        </View>
      ) : ratesError ? null : (
        <ActivityIndicator />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 24, fontWeight: '700' },
});
