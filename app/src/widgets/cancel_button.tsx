import { Pressable, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { StatusColors } from '../theme/accent_colors';
import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';

export const CANCEL_COLORS = { fill: AppColors.errorLight, border: AppColors.errorOutline, text: StatusColors.lightRed } as const;

/** The full-width light-red button that withdraws a waiting item; a spinner while it runs. */
export function CancelButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size={20} color={CANCEL_COLORS.text} testID={testID && `${testID}.busy`} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CANCEL_COLORS.border,
    backgroundColor: CANCEL_COLORS.fill,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  label: { ...inter(700, 16, CANCEL_COLORS.text) },
});
