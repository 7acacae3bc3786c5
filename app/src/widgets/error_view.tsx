// Also shown in the start-up chunk (a signed-in part that could not be fetched): Paper's own
// icon set, from its own module, as on the sign-in screen.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../theme/paper_start';

import { AppTheme, inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';

export const RETRY_LABEL = 'Coba Lagi';

/** A centred failure: red icon, headline, the error text as given, and an optional retry. */
export function ErrorView({
  title,
  message,
  onRetry,
  iconSize = 64,
  testID,
}: {
  title: string;
  message: string;
  onRetry?: () => void;
  iconSize?: number;
  testID?: string;
}) {
  return (
    <View style={styles.center} testID={testID}>
      <MaterialCommunityIcons name="alert-circle-outline" size={iconSize} color={AppColors.error} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Button
          mode="contained"
          onPress={onRetry}
          style={[AppTheme.components.button, styles.retry]}
          labelStyle={AppTheme.components.buttonLabel}
          contentStyle={AppTheme.components.buttonContent}
        >
          {RETRY_LABEL}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...inter(600, 20, AppColors.textPrimary), marginTop: 16, textAlign: 'center' },
  message: { ...inter(400, 14, AppColors.textSecondary), marginTop: 8, textAlign: 'center' },
  retry: { marginTop: 24 },
});
