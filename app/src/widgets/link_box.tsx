import { MaterialIcons } from './icons';
import { type ComponentProps, useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { launchUrl } from '../services/url_launcher';
import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { useMounted } from '../utils/use_mounted';
import { useShowMessage } from './message_host';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const LINK_FAILED_MESSAGE = 'Tidak dapat membuka link';

/**
 * Opens a document link; a link that is not a web link, or that the platform cannot
 * open, tells the student so (while the screen is still shown).
 */
export function useOpenLink(): (url: string) => void {
  const showMessage = useShowMessage();
  const mounted = useMounted();
  return useCallback(
    (url: string) => {
      void launchUrl(url).then((opened) => {
        if (!opened && mounted.current) showMessage(LINK_FAILED_MESSAGE);
      });
    },
    [showMessage, mounted],
  );
}

/** A tappable white box with a thin green border that opens a document. */
export function LinkBox({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={AppColors.primary} />
      <Text style={styles.label}>{label}</Text>
      <MaterialIcons name="open-in-new" size={20} color={AppColors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: `${AppColors.primary}4D`,
    backgroundColor: AppColors.surface,
  },
  pressed: { backgroundColor: AppColors.primaryLight },
  label: { ...inter(700, 15, AppColors.primary), flex: 1, marginLeft: 12 },
});
