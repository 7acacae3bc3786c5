import { MaterialIcons } from './icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];


/** A list's empty look: a large green icon in a light-green circle, a title, a text and maybe a button. */
export function EmptyState({
  icon,
  title,
  text,
  action,
  testID,
}: {
  icon: IconName;
  title: string;
  text: string;
  action?: { label: string; onPress: () => void };
  testID?: string;
}) {
  return (
    <View style={styles.center} testID={testID}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={56} color={AppColors.primary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Button
          mode="contained"
          icon="plus"
          onPress={action.onPress}
          style={[AppTheme.components.button, styles.button]}
          labelStyle={AppTheme.components.buttonLabel}
          contentStyle={AppTheme.components.buttonContent}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  circle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...inter(700, 18, AppColors.textPrimary), marginTop: 24, textAlign: 'center' },
  text: { ...inter(400, 14, AppColors.textSecondary), marginTop: 8, textAlign: 'center', lineHeight: 20 },
  button: { marginTop: 24 },
});
