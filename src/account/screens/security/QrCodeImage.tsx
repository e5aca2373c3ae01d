import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { SvgXml } from '@/ui/svg';

export const QR_SIZE = 205;

/** The enrolment's QR code, drawn from the markup Auth sent: no image is fetched. */
export function QrCodeImage({ markup }: { markup: string }): ReactElement {
  return (
    <View
      style={styles.square}
      testID="security-qr"
      accessibilityLabel="Código QR de configuración"
    >
      <SvgXml xml={markup} width={QR_SIZE} height={QR_SIZE} />
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignSelf: 'center', backgroundColor: '#FFFFFF', padding: 12, borderRadius: 16 },
});
