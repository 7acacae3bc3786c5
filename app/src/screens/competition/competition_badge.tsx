import { StyleSheet, Text, View } from 'react-native';

import { BadgeColors } from '../../theme/accent_colors';
import { inter } from '../../theme/app_theme';

export type BadgeTone = keyof typeof BadgeColors;

/** A rounded pill; shown even when its text is empty, as an empty pill. */
export function CompetitionBadge({ text, tone, large = false }: { text: string; tone: BadgeTone; large?: boolean }) {
  const { color, fill } = BadgeColors[tone];
  return (
    <View style={[styles.pill, large && styles.pillLarge, { backgroundColor: fill }]} testID={`badge.${tone}`}>
      <Text style={[large ? styles.textLarge : styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, marginRight: 6, minHeight: 20, justifyContent: 'center' },
  pillLarge: { paddingHorizontal: 12, paddingVertical: 6, marginRight: 8 },
  text: inter(600, 11),
  textLarge: inter(700, 12),
});
