import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { AppColors } from '../theme/colors';

export const BACK_LABEL = 'Kembali';

/**
 * The title bar of a pushed screen: white, flat, with a back arrow that closes the
 * screen. Lies inside the screen's safe area, so it adds no status-bar height itself.
 */
export function PageAppBar({
  title,
  centered = false,
  actions,
  onBack,
  testID,
}: {
  title: string;
  centered?: boolean;
  actions?: ReactNode;
  /** Defaults to going back on the stack. */
  onBack?: () => void;
  testID?: string;
}) {
  const navigation = useNavigation();
  const back = onBack ?? (() => navigation.canGoBack() && navigation.goBack());
  return (
    <Appbar.Header style={AppTheme.components.appBar} statusBarHeight={0} testID={testID}>
      <Appbar.Action
        icon="arrow-left"
        onPress={back}
        accessibilityLabel={BACK_LABEL}
        color={AppColors.textPrimary}
        style={styles.target}
      />
      <Appbar.Content
        title={title}
        titleStyle={[AppTheme.components.appBarTitle, centered && styles.centered]}
        style={centered ? styles.centeredContent : undefined}
      />
      {actions}
      {centered && !actions ? (
        <Appbar.Action icon="blank" disabled style={styles.spacer} aria-hidden importantForAccessibility="no-hide-descendants" />
      ) : null}
    </Appbar.Header>
  );
}

/** The least width and height of anything a student presses, icon-only controls included. */
export const TOUCH_TARGET = 48;

const styles = StyleSheet.create({
  target: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
  centered: { textAlign: 'center' },
  centeredContent: { alignItems: 'center' },
  // Balances the back arrow so a centred title sits in the middle of the bar.
  spacer: { opacity: 0 },
});
