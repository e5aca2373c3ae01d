import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';

type Row = { id: unknown; bcv_usd: unknown; bcv_eur: unknown; binance_usdt: unknown };

function two(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0
    ? n.toLocaleString('es-VE', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    : '—';
}

export default function HomeRoute(): ReactElement {
  const [row, setRow] = useState<Row | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    let live = true;
    fetch(`${config.backendUrl}/rest/v1/current_rates`, {
      headers: { apikey: config.publishableKey },
    })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const body: unknown = await response.json();
        const found = Array.isArray(body)
          ? (body.find((r) => r && typeof r === 'object' && (r as Row).id === 1) as Row | undefined)
          : undefined;
        if (!found) throw new Error('No hay tasas disponibles');
        if (live) setRow(found);
      })
      .catch((e: unknown) => {
        if (live) setError(`No se pudieron consultar las tasas. ${(e as Error).message}`);
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Velnio</Text>
      {row ? (
        <View testID="rates">
          <Text testID="rate-USD">USD {two(row.bcv_usd)}</Text>
          <Text testID="rate-EUR">EUR {two(row.bcv_eur)}</Text>
          <Text testID="rate-USDT">USDT {two(row.binance_usdt)}</Text>
        </View>
      ) : error ? (
        <Text testID="rates-error">{error}</Text>
      ) : (
        <ActivityIndicator />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 24, fontWeight: '700' },
});
