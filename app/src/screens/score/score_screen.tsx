/*
 * Lists one student's achievement scores as cards, each with a button that opens its detail. The
 * route supplies the student id, and the score holder does the fetching and keeps the scores, the
 * loading flag and the error message that are read here on each render. Those three values pick
 * the body: a spinner, an error page with a retry, or the list. Held scores win over the other
 * two, so neither a reload nor its failure takes the cards away.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AchievementScore } from '../../models/academic_score';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { useHolder } from '../../providers/state_holders';
import { ScoreColors } from '../../theme/accent_colors';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors, Overlays } from '../../theme/colors';
import { useWatch } from '../../utils/change_notifier';
import { ErrorView } from '../../widgets/error_view';
import { PageAppBar, TOUCH_TARGET } from '../../widgets/page_app_bar';
import { brandRefreshControl, usePullToRefresh } from '../../widgets/pull_to_refresh';
import { useRefreshFailureMessage } from '../../widgets/use_refresh_failure';
import { SCORE_TEXTS, pointsText } from './score_format';

type Props = NativeStackScreenProps<RootStackParamList, 'scores'>;

export function ScoreScreen({ navigation, route }: Props) {
  const { studentId } = route.params;
  // The holder is also a dependency of the effect below, so it must stay the same object between
  // renders: a new one each time would start a fetch on each render.
  const holder = useWatch(useHolder('score'));
  const { scores, isLoading, errorMessage } = holder;

  // The cache may answer: a list fetched earlier in the run shows at once.
  useEffect(() => {
    // No refresh option here, unlike the pull and the retry. The returned promise is dropped,
    // because the outcome is read from the holder's fields and not from the call.
    void holder.fetchScores(studentId);
  }, [holder, studentId]);

  // The arrow hands the fetch promise back to the hook; wrapped in braces without a return, it
  // would hand over undefined instead. `refresh: true` is what sets this call apart from the one
  // made on opening.
  const pull = usePullToRefresh(() => holder.fetchScores(studentId, { refresh: true }));
  // The second argument says whether cards are on screen. When they are, the error branch below is
  // skipped, so a failed reload has to be reported by this hook; when none are held, ErrorView
  // shows the message itself.
  useRefreshFailureMessage(errorMessage, scores.length > 0, SCORE_TEXTS.refreshFailed);

  // A push leaves this list mounted underneath, so going back returns to it. The whole score
  // travels as the route param, and the detail screen draws from that object without looking
  // anything up.
  const openDetail = (score: AchievementScore) => navigation.push(ROUTES.scoreDetail, { score });

  let body;
  // Loading is tested before the error, so a retry from the error page shows the spinner even if
  // the old message is still set. With 3 scores held and a reload running, both empty-list tests
  // fail and the list is drawn.
  if (isLoading && scores.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel={SCORE_TEXTS.loading} testID="scores.loading" />
      </View>
    );
  } else if (errorMessage !== undefined && scores.length === 0) {
    // Shown only while nothing is held: a failed reload keeps the cards on screen.
    body = (
      <ErrorView
        title={SCORE_TEXTS.errorTitle}
        message={errorMessage}
        onRetry={() => void holder.fetchScores(studentId, { refresh: true })}
        testID="scores.error"
      />
    );
  } else {
    // Reached with scores held, or with none while nothing is loading and no error is set. A score
    // without an id is keyed by its place, so the second one gets `score-1`; after a reload that
    // adds an entry in front, such a key belongs to a different score. The cards keep no state of
    // their own, so they just redraw.
    body = (
      <FlatList
        data={scores}
        keyExtractor={(item, index) => item.id ?? `score-${index}`}
        renderItem={({ item, index }) => (
          <AchievementScoreCard score={item} onDetail={() => openDetail(item)} testID={`scores.card.${index}`} />
        )}
        ListEmptyComponent={<EmptyCard />}
        contentContainerStyle={styles.list}
        refreshControl={brandRefreshControl(pull)}
        testID="scores.list"
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PageAppBar title={SCORE_TEXTS.listTitle} />
      {body}
    </SafeAreaView>
  );
}

/**
 * Drawn inside the list and not as a separate body, so pulling to refresh still works when there
 * are no scores.
 */
function EmptyCard() {
  return (
    <View style={[styles.card, styles.emptyCard]} testID="scores.empty">
      <MaterialCommunityIcons name="trophy-outline" size={56} color={AppColors.hint} />
      <Text style={styles.emptyTitle}>{SCORE_TEXTS.emptyTitle}</Text>
      <Text style={styles.emptyBody}>{SCORE_TEXTS.emptyBody}</Text>
    </View>
  );
}

/**
 * Navigation stays with the parent through `onDetail`, and only the button reacts to a press, not
 * the whole card. The button's test id is built from the card's: `scores.card.0` gives
 * `scores.card.0.detail`.
 */
function AchievementScoreCard({
  score,
  onDetail,
  testID,
}: {
  score: AchievementScore;
  onDetail: () => void;
  testID: string;
}) {
  // When this is undefined the trophy stands alone in the header. Otherwise the text goes under it
  // without a unit, which the detail screen does add.
  const points = pointsText(score.points);
  return (
    <View style={styles.card} testID={testID}>
      <LinearGradient
        colors={[AppColors.primary, Overlays.primary80]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <View style={styles.headerText}>
          <Text style={styles.competitionName}>{score.competitionName}</Text>
          <View style={styles.statusRow}>
            <View style={styles.statusPill}>
              <Text style={styles.statusText}>{score.status}</Text>
            </View>
            <Text style={styles.result}>{score.result}</Text>
          </View>
        </View>
        <View style={styles.trophy}>
          <MaterialIcons name="emoji-events" size={32} color={ScoreColors.trophy} />
          {points !== undefined ? <Text style={styles.points}>{points}</Text> : null}
        </View>
      </LinearGradient>
      <View style={styles.lower}>
        <View style={styles.academic}>
          <Text style={styles.academicLabel}>{SCORE_TEXTS.academicLabel}</Text>
          {/* An academic score with an empty subject shows an empty line, not "no score". */}
          <Text style={styles.subject}>{score.academicScore ? score.academicScore.subject : SCORE_TEXTS.noAcademicScore}</Text>
        </View>
        <Pressable
          onPress={onDetail}
          accessibilityRole="button"
          accessibilityLabel={SCORE_TEXTS.detailLabel(score.competitionName)}
          style={({ pressed }) => [styles.detailButton, pressed && styles.pressed]}
          testID={`${testID}.detail`}
        >
          <Text style={styles.detailText}>{SCORE_TEXTS.detail}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In `card`, `overflow: 'hidden'` cuts the square gradient header to the card's outline.
 * `flexGrow` on the list content fills the screen when there are few cards and still lets a long
 * list scroll. `headerText` and `academic` take the free width with `flex: 1`, so long names wrap
 * beside the trophy or the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 24, flexGrow: 1 },
  card: {
    ...AppTheme.components.card,
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 12,
  },
  emptyCard: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  emptyTitle: { ...inter(700, 16, AppColors.textPrimary), marginTop: 16, textAlign: 'center' },
  emptyBody: { ...inter(400, 14, AppColors.textSecondary), marginTop: 8, textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  headerText: { flex: 1, marginRight: 12 },
  competitionName: inter(700, 16, AppColors.white),
  statusRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  statusPill: { backgroundColor: Overlays.white20, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  statusText: inter(700, 11, AppColors.white),
  result: inter(500, 13, Overlays.white90),
  trophy: { alignItems: 'center', minWidth: 48 },
  points: { ...inter(700, 16, AppColors.white), marginTop: 4 },
  lower: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  academic: { flex: 1, marginRight: 12 },
  academicLabel: inter(400, 12, AppColors.textSecondary),
  subject: { ...inter(700, 14, AppColors.textPrimary), marginTop: 4 },
  detailButton: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 20,
    borderRadius: 12,
    backgroundColor: Overlays.primary10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  detailText: inter(700, 14, AppColors.primary),
});
