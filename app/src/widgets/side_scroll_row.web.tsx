import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * In a browser the row clips instead of scrolling: a scrolling region needs a keyboard stop
 * of its own to be reached, and these rows sit inside cards that are one button each. What
 * the labels say is still read in full, as part of the card or the screen around them.
 */
export function SideScrollRow({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[styles.row, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden' },
});
