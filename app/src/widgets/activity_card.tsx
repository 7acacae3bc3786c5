import { MaterialIcons } from './icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import type { DateTime } from 'luxon';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Achievement } from '../models/achievement';
import type { CompetitionRegistration } from '../models/competition';
import type { IndependentSubmission } from '../models/submission';
import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { DATE_PATTERNS, formatDate, now } from '../utils/date_time';
import type { HeldItem } from './held_list';
import { StatusPill } from './status_pill';
import { type ActivityList, cardStatus } from './status_vocabulary';

export const CARD_GAP = 20;
export const CARD_COLORS = { block: AppColors.neutralLight, chevron: AppColors.textSecondary } as const;
const TILE = 64;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** A report opens the detail of exactly this record, shown without a request. */
export function AchievementActivityCard({ achievement, testID }: { achievement: Achievement; testID?: string }) {
  const navigation = useNavigation<Navigation>();
  return (
    <CardFrame
      onPress={() => navigation.push(ROUTES.achievementDetail, { record: achievement, id: achievement.id })}
      picture={<MaterialIcons name="emoji-events" size={32} color={AppColors.primary} />}
      title={achievement.competitionName}
      second={<Text style={styles.result}>{achievement.result}</Text>}
      date={achievement.createdAt ?? now()}
      status={achievement.status}
      testID={testID}
    />
  );
}

export function SubmissionActivityCard({ submission, testID }: { submission: IndependentSubmission; testID?: string }) {
  const navigation = useNavigation<Navigation>();
  return (
    <CardFrame
      onPress={() => navigation.push(ROUTES.submissionDetail, { record: submission, id: submission.id })}
      picture={<MaterialIcons name="assignment-ind" size={32} color={AppColors.primary} />}
      title={submission.title}
      second={<Description text={submission.description} />}
      date={submission.createdAt ?? now()}
      status={submission.status}
      testID={testID}
    />
  );
}

export function RegistrationActivityCard({
  registration,
  testID,
}: {
  registration: CompetitionRegistration;
  testID?: string;
}) {
  const navigation = useNavigation<Navigation>();
  return (
    <CardFrame
      onPress={() => navigation.push(ROUTES.registrationDetail, { record: registration, id: registration.id })}
      picture={<Thumbnail url={registration.competition?.thumbnail} title={registration.title} testID={testID && `${testID}.thumbnail`} />}
      title={registration.title}
      second={<Description text={registration.description} />}
      date={registration.createdAt}
      status={registration.status}
      testID={testID}
    />
  );
}

/** The card of whichever list the item comes from. */
export function ActivityCard({ list, item, testID }: { list: ActivityList; item: HeldItem; testID?: string }) {
  switch (list) {
    case 'registrations':
      return <RegistrationActivityCard registration={item as CompetitionRegistration} testID={testID} />;
    case 'submissions':
      return <SubmissionActivityCard submission={item as IndependentSubmission} testID={testID} />;
    case 'achievements':
      return <AchievementActivityCard achievement={item as Achievement} testID={testID} />;
  }
}

function CardFrame(props: {
  onPress: () => void;
  picture: ReactNode;
  title: string;
  second: ReactNode;
  date: DateTime;
  status: string | undefined;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={props.testID}
    >
      <View style={styles.upper}>
        <View style={styles.tile}>{props.picture}</View>
        <View style={styles.column}>
          <Text style={styles.title} numberOfLines={2}>
            {props.title}
          </Text>
          {props.second}
          <View style={styles.dateRow}>
            <MaterialIcons name="calendar-today" size={14} color={AppColors.textSecondary} />
            <Text style={styles.date}>{formatDate(props.date, DATE_PATTERNS.shortDate)}</Text>
          </View>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.lower}>
        <StatusPill look={cardStatus(props.status)} testID={props.testID && `${props.testID}.status`} />
        <MaterialIcons name="chevron-right" size={24} color={CARD_COLORS.chevron} />
      </View>
    </Pressable>
  );
}

/** Only a description with content takes a line; otherwise the date follows the title. */
function Description({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <Text style={styles.description} numberOfLines={1}>
      {text}
    </Text>
  );
}

/** The competition's poster, or the trophy when there is none or it cannot be loaded. */
function Thumbnail({ url, title, testID }: { url: string | undefined; title: string; testID?: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <MaterialIcons name="emoji-events" size={32} color={AppColors.primary} />;
  return (
    <Image
      source={{ uri: url }}
      style={styles.thumbnail}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessibilityLabel={title}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    overflow: 'hidden',
    marginBottom: CARD_GAP,
    shadowColor: AppColors.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  pressed: { opacity: 0.85 },
  upper: { flexDirection: 'row', alignItems: 'flex-start', padding: 16 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 12,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  thumbnail: { width: TILE, height: TILE, borderRadius: 12 },
  column: { flex: 1, marginLeft: 16 },
  title: { ...inter(700, 16, AppColors.textPrimary), lineHeight: 22 },
  result: { ...inter(600, 14, AppColors.primary), marginTop: 4 },
  description: { ...inter(400, 13, AppColors.textSecondary), marginTop: 4 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  date: { ...inter(400, 12, AppColors.textSecondary), marginLeft: 6 },
  divider: { height: 1, backgroundColor: CARD_COLORS.block },
  lower: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
