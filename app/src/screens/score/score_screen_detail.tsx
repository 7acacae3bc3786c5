/*
 * Draws one achievement score in full: a summary panel first, then either its academic details or
 * a note that there are none. Everything comes from the score object in the route params, so there
 * is no loading or error state to handle. The academic part is passed down to its own component,
 * which shows three text fields as tiles and the final score in a gradient bar. Points and final
 * score go through the helpers in `score_format` before they are drawn.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AcademicScore } from '../../models/academic_score';
import type { RootStackParamList } from '../../navigation/routes';
import { ScoreColors } from '../../theme/accent_colors';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors, Overlays } from '../../theme/colors';
import { PageAppBar } from '../../widgets/page_app_bar';
import { SCORE_TEXTS, finalScoreText, pointsText } from './score_format';

type Props = NativeStackScreenProps<RootStackParamList, 'score_detail'>;

/**
 * Taken from the icon component's own props, so a tile accepts exactly the names that component
 * accepts.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Shows the entry it was given; it fetches nothing and does not change while open. */
export function ScoreDetailScreen({ route }: Props) {
  const { score } = route.params;
  // Undefined leaves the points line out altogether. Otherwise the text and its unit share one
  // Text, so they wrap together. JSX drops the line break between the two expressions, so any
  // space between number and unit has to be part of `pointsUnit`.
  const points = pointsText(score.points);
  // An empty result is left out because even an empty Text would count in the row's gap of 8 and
  // push the centred status pill 4 to the left. The academic branch tests only whether the object
  // exists, so an academic score with blank fields still gets its tiles and not the "no detail"
  // panel.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PageAppBar title={SCORE_TEXTS.detailTitle} />
      <ScrollView contentContainerStyle={styles.content} testID="score_detail">
        <View style={[styles.panel, styles.summary]}>
          <MaterialIcons name="emoji-events" size={64} color={ScoreColors.trophy} />
          <Text style={styles.competitionName}>{score.competitionName}</Text>
          <View style={styles.statusRow}>
            <View style={styles.statusPill} testID="score_detail.status">
              <Text style={styles.statusText}>{score.status}</Text>
            </View>
            {score.result !== '' ? <Text style={styles.result}>{score.result}</Text> : null}
          </View>
          {points !== undefined ? (
            <Text style={styles.points}>
              {points}
              {SCORE_TEXTS.pointsUnit}
            </Text>
          ) : null}
        </View>

        <Text style={styles.heading}>{SCORE_TEXTS.infoHeading}</Text>
        {score.academicScore ? (
          <AcademicDetails academicScore={score.academicScore} />
        ) : (
          <View style={[styles.panel, styles.bordered, styles.noDetail]} testID="score_detail.no_detail">
            <MaterialIcons name="info-outline" size={32} color={AppColors.textSecondary} />
            <Text style={styles.noDetailText}>{SCORE_TEXTS.noDetail}</Text>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Rendered only when the academic score exists, so the prop is required and there is no fallback
 * here. The three tile values are printed as they come: an empty semester leaves its label above a
 * blank line.
 */
function AcademicDetails({ academicScore }: { academicScore: AcademicScore }) {
  // Margins do not collapse in React Native, so the last tile's bottom 12 and the bar's top 12 add
  // up to 24, twice the space between two tiles.
  return (
    <View>
      <InfoTile icon="book-open-variant" label={SCORE_TEXTS.subject} value={academicScore.subject} />
      <InfoTile icon="calendar-month" label={SCORE_TEXTS.semester} value={academicScore.semester} />
      <InfoTile icon="school" label={SCORE_TEXTS.academicYear} value={academicScore.academicYear} />
      <LinearGradient
        colors={[AppColors.primary, Overlays.primary80]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.finalScore}
      >
        <Text style={styles.finalScoreLabel}>{SCORE_TEXTS.finalScore}</Text>
        <Text style={styles.finalScoreValue} testID="score_detail.final_score">
          {finalScoreText(academicScore.score)}
        </Text>
      </LinearGradient>
    </View>
  );
}

/**
 * The text column has `flex: 1`, so a long value wraps beside the fixed 44 by 44 icon box instead
 * of running out of the tile.
 */
function InfoTile({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={[styles.panel, styles.bordered, styles.tile]}>
      <View style={styles.tileIcon}>
        <MaterialCommunityIcons name={icon} size={22} color={AppColors.primary} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={styles.tileValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * `panel` is the shared base and is combined in arrays, where a later style wins on a clash. The
 * tiles and the "no detail" note add `bordered`, while `summary` adds a shadow instead. That
 * shadow needs both sets of values: the `shadow` offset, opacity and radius serve iOS, and
 * `elevation` serves Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 24 },
  panel: { backgroundColor: AppColors.surface, borderRadius: 16 },
  bordered: { borderWidth: 1, borderColor: AppColors.divider },
  summary: {
    alignItems: 'center',
    padding: 24,
    shadowColor: AppTheme.components.card.shadowColor,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 12,
    elevation: 1,
  },
  competitionName: { ...inter(700, 18, AppColors.textPrimary), marginTop: 16, textAlign: 'center' },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: 12, gap: 8 },
  statusPill: { backgroundColor: Overlays.primary10, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  statusText: inter(700, 12, AppColors.primary),
  result: inter(500, 14, AppColors.textSecondary),
  points: { ...inter(700, 18, ScoreColors.points), marginTop: 12 },
  heading: { ...inter(700, 16, AppColors.textPrimary), marginTop: 32, marginBottom: 16 },
  noDetail: { alignItems: 'center', padding: 24 },
  noDetailText: { ...inter(400, 14, AppColors.textSecondary), marginTop: 12, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 16, marginBottom: 12 },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, marginLeft: 16 },
  tileLabel: inter(400, 12, AppColors.textSecondary),
  tileValue: { ...inter(700, 15, AppColors.textPrimary), marginTop: 2 },
  finalScore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 20,
    marginTop: 12,
  },
  finalScoreLabel: inter(600, 16, AppColors.white),
  finalScoreValue: inter(800, 36, AppColors.white),
});
