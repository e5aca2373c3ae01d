/*
 * Draws a spinner for 'progress', a filled tick for 'check' and an alert circle for 'alert'.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';

/** The small mark beside a progress, success or warning text. */
export function StatusMark({
  icon,
  color,
  size = 16,
}: {
  icon: 'progress' | 'check' | 'alert';
  color: string;
  size?: number;
}): ReactElement {
  // The spinner keeps its own small size, so the size prop affects only the two icons.
  if (icon === 'progress') return <ActivityIndicator size="small" color={color} />;
  return (
    <Ionicons
      name={icon === 'check' ? 'checkmark-circle' : 'alert-circle'}
      size={size}
      color={color}
    />
  );
}
