import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

const AUTH_LANDING_MS = 500;

/**
 * Where account links land. The account context handles the link itself at the same time;
 * the half second gives it a head start before the account screen shows the outcome.
 */
export function AuthCallback(): ReactElement {
  const router = useRouter();
  useEffect(() => {
    const timer = setTimeout(() => router.replace('/account'), AUTH_LANDING_MS);
    return () => clearTimeout(timer);
  }, [router]);
  return (
    <View style={styles.landing} testID="auth-landing">
      <ActivityIndicator size="large" color="#22E6B0" />
    </View>
  );
}

const styles = StyleSheet.create({
  landing: { flex: 1, backgroundColor: '#0B1117', alignItems: 'center', justifyContent: 'center' },
});
