import { MaterialCommunityIcons } from './icons';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';

/** A card's link-styled closing line in brand green, followed by a forward arrow; the card takes the tap. */
export function ReadMoreLine({ label, style }: { label: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.line, style]}>
      <Text style={styles.text}>{label}</Text>
      <MaterialCommunityIcons name="arrow-right" size={16} color={AppColors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  text: { ...inter(600, 14, AppColors.primary), marginRight: 4 },
});
