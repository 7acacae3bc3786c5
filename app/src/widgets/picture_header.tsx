import { MaterialIcons } from './icons';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors, Overlays } from '../theme/colors';
import { BACK_LABEL, TOUCH_TARGET } from './page_app_bar';

/** The dark arrow on a white circle that closes a screen from over its header picture. */
export function PictureBackButton({
  onPress,
  style,
  testID,
}: {
  onPress: () => void;
  /** Where the button sits in the header. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.back, style]}
      accessibilityRole="button"
      accessibilityLabel={BACK_LABEL}
      testID={testID}
    >
      <View style={styles.backCircle}>
        <MaterialIcons name="arrow-back" size={22} color={AppColors.textPrimary} />
      </View>
    </Pressable>
  );
}

/** The white full-screen sign in the picture's bottom right corner; the picture itself takes the tap. */
export function FullscreenBadge() {
  return (
    <View style={styles.badge} pointerEvents="none">
      <MaterialIcons name="fullscreen" size={22} color={AppColors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  back: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  backCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Overlays.white90,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Overlays.black50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
