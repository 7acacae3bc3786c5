import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';

/** Text and fill of each badge kind, as the card and the detail screen share them. */
export const BADGE_TONES = {
  category: { color: AppColors.primary, fill: AppColors.primaryLight },
  level: { color: '#EF6C00', fill: '#FFF3E0' },
  open: { color: '#1565C0', fill: '#E3F2FD' },
  closed: { color: '#C62828', fill: '#FFEBEE' },
} as const;

export type BadgeTone = keyof typeof BADGE_TONES;

/** A rounded pill; shown even when its text is empty, as an empty pill. */
export function CompetitionBadge({ text, tone, large = false }: { text: string; tone: BadgeTone; large?: boolean }) {
  const { color, fill } = BADGE_TONES[tone];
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
