import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../theme/app_theme';
import type { StatusLook } from './status_vocabulary';

/** The colour at 10 % opacity, as the pills put it behind their text. */
export function tint(color: string): string {
  return `${color}1A`;
}

/** A fully rounded status label: the status colour on its own 10 % tint. */
export function StatusPill({
  look,
  size = 'small',
  testID,
}: {
  look: StatusLook;
  /** `small` on the list cards, `large` on the detail screens. */
  size?: 'small' | 'large';
  testID?: string;
}) {
  return (
    <View style={[styles.pill, size === 'large' && styles.pillLarge, { backgroundColor: tint(look.color) }]} testID={testID}>
      <Text style={[size === 'large' ? styles.labelLarge : styles.label, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillLarge: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  label: { ...inter(700, 11), letterSpacing: 0.5 },
  labelLarge: { ...inter(700, 14) },
});
