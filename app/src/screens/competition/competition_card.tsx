import { MaterialCommunityIcons } from '../../widgets/icons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Competition } from '../../models/competition';
import { inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { DATE_PATTERNS, formatDate } from '../../utils/date_time';
import { SideScrollRow } from '../../widgets/side_scroll_row';
import { CompetitionBadge } from './competition_badge';

/** Width to height of every card of the grid. */
export const CARD_ASPECT_RATIO = 0.58;
export const REGISTER_LABEL = 'Daftar';

/** "05 Mar 2025 - 09 Mar 2025", as stored: no conversion to the device's zone. */
export function dateRange(competition: Competition, pattern: string): string {
  return `${formatDate(competition.startDate, pattern)} - ${formatDate(competition.endDate, pattern)}`;
}

/**
 * One competition of the grid. The upper part opens the detail screen and the button
 * opens the form; neither looks at whether the competition is still open.
 */
export const CompetitionCard = memo(function CompetitionCard({
  competition,
  onOpen,
  onRegister,
  testID,
}: {
  competition: Competition;
  onOpen: (competition: Competition) => void;
  onRegister: (competition: Competition) => void;
  testID?: string;
}) {
  return (
    <View style={[cardStyles.card, styles.card]} testID={testID}>
      <Pressable
        onPress={() => onOpen(competition)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        accessibilityRole="button"
        testID={testID && `${testID}.open`}
      >
        <Poster uri={competition.thumbnail} title={competition.title} testID={testID && `${testID}.poster`} />
        <View style={cardStyles.body}>
          <SideScrollRow style={styles.badges}>
            <CompetitionBadge text={competition.categoryName} tone="category" />
            <CompetitionBadge text={competition.levelName} tone="level" />
          </SideScrollRow>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {competition.title}
          </Text>
          <View style={styles.dates}>
            <MaterialCommunityIcons name="calendar-month-outline" size={12} color={AppColors.textSecondary} />
            <Text style={styles.dateText} numberOfLines={1} ellipsizeMode="tail">
              {dateRange(competition, DATE_PATTERNS.shortDate)}
            </Text>
          </View>
        </View>
      </Pressable>
      <View style={cardStyles.spacer} />
      {/* The green pill is 32 high; the press area around it keeps a full touch target. */}
      <Pressable
        onPress={() => onRegister(competition)}
        style={styles.registerTarget}
        accessibilityRole="button"
        testID={testID && `${testID}.register`}
      >
        {({ pressed }) => (
          <View style={[styles.register, pressed && styles.pressed]}>
            <Text style={styles.registerText}>{REGISTER_LABEL}</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
});

/** The poster over 16:9, or the grey trophy when there is none or it fails to load. */
function Poster({ uri, title, testID }: { uri: string | undefined; title: string; testID: string | undefined }) {
  // Keyed by address: a recycled card must not carry another poster's failure.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (!uri || failedUri === uri) {
    return (
      <View style={[cardStyles.poster, styles.placeholder]} testID={testID && `${testID}.placeholder`}>
        <MaterialCommunityIcons name="trophy-outline" size={48} color={AppColors.hint} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      recyclingKey={uri}
      style={cardStyles.poster}
      contentFit="cover"
      onError={() => setFailedUri(uri)}
      accessibilityLabel={title}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

/** Shared with the skeleton, which copies the card's shape block for block. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  poster: { width: '100%', aspectRatio: 16 / 9 },
  body: { paddingHorizontal: 10, paddingTop: 10, paddingBottom: 4 },
  spacer: { flex: 1 },
});

const styles = StyleSheet.create({
  card: { aspectRatio: CARD_ASPECT_RATIO },
  open: { flexShrink: 1 },
  pressed: { opacity: 0.85 },
  placeholder: { backgroundColor: AppColors.neutralLight, alignItems: 'center', justifyContent: 'center' },
  badges: { flexGrow: 0, marginBottom: 8 },
  title: { ...inter(700, 14, AppColors.textPrimary), lineHeight: 19 },
  dates: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  dateText: { ...inter(400, 11, AppColors.textSecondary), flexShrink: 1 },
  registerTarget: { paddingHorizontal: 10, paddingVertical: 6, minHeight: 44, justifyContent: 'center' },
  register: {
    height: 32,
    borderRadius: 10,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerText: inter(600, 13, AppColors.white),
});
