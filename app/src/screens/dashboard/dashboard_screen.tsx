import { MaterialCommunityIcons } from '../../widgets/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { type ComponentProps, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import type { News } from '../../models/news';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { useHolder } from '../../providers/state_holders';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { useWatch } from '../../utils/change_notifier';
import { DATE_PATTERNS, formatDate } from '../../utils/date_time';
import { AnnouncementCard } from '../../widgets/announcement_card';
import { ErrorView } from '../../widgets/error_view';
import { brandRefreshControl, usePullToRefresh } from '../../widgets/pull_to_refresh';
import { Pulse } from '../../widgets/pulse';
import { ReadMoreLine } from '../../widgets/read_more_line';
import { useRefreshFailureMessage } from '../../widgets/use_refresh_failure';

export const DASHBOARD_TEXTS = {
  announcements: 'Pengumuman Terkini',
  refreshFailed: 'Gagal memperbarui beranda: ',
  news: 'Berita & Artikel',
  noAnnouncements: 'Belum ada pengumuman.',
  noNews: 'Belum ada berita.',
  important: 'PENTING',
  more: 'Selengkapnya',
  failed: 'Gagal memuat data',
} as const;

const PULSE_HALF_MS = 1_000;

type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The first tab of home: the newest announcements and news. The home shell owns the title bar. */
export function DashboardScreen(_props: { readonly _?: never }) {
  const dashboard = useWatch(useHolder('dashboard'));
  const navigation = useNavigation<Navigation>();

  // Opening the dashboard always asks the server, not the response cache.
  useEffect(() => {
    void dashboard.loadDashboardData({ refresh: true });
  }, [dashboard]);

  const reload = () => void dashboard.loadDashboardData({ refresh: true });
  const pull = usePullToRefresh(() => dashboard.loadDashboardData({ refresh: true }));

  const { news, announcements, isLoading, errorMessage } = dashboard;
  useRefreshFailureMessage(errorMessage, news.length > 0, DASHBOARD_TEXTS.refreshFailed);

  // Only the news list decides: announcements alone never hide the placeholder or the error.
  if (isLoading && news.length === 0) return <DashboardPlaceholder />;
  if (errorMessage !== undefined && news.length === 0) {
    return (
      <ErrorView
        title={DASHBOARD_TEXTS.failed}
        message={errorMessage}
        iconSize={60}
        onRetry={reload}
        testID="dashboard.error"
      />
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.list}
      refreshControl={brandRefreshControl(pull)}
      testID="dashboard.list"
    >
      <AnnouncementSection
        announcements={announcements}
        onOpen={(announcement) =>
          navigation.push(ROUTES.announcementDetail, { record: announcement, id: announcement.id })
        }
      />
      <View style={styles.sectionGap} />
      <NewsSection news={news} onOpen={(item) => navigation.push(ROUTES.newsDetail, { news: item })} />
      <View style={styles.endGap} />
    </ScrollView>
  );
}

/** "Pengumuman Terkini": the newest announcements, each marked important. */
function AnnouncementSection({
  announcements,
  onOpen,
}: {
  announcements: readonly Announcement[];
  onOpen: (announcement: Announcement) => void;
}) {
  return (
    <>
      <SectionTitle icon="bullhorn-outline" title={DASHBOARD_TEXTS.announcements} />
      {announcements.length === 0 ? (
        <Text style={styles.empty}>{DASHBOARD_TEXTS.noAnnouncements}</Text>
      ) : (
        announcements.map((announcement, index) => (
          <AnnouncementCard
            key={announcement.id || index}
            announcement={announcement}
            top={<ImportantLine createdAt={announcement.createdAt} />}
            onPress={() => onOpen(announcement)}
            testID={`dashboard.announcement.${index}`}
          />
        ))
      )}
    </>
  );
}

/** The announcement card's first line: the "PENTING" pill and its date. */
function ImportantLine({ createdAt }: { createdAt: Announcement['createdAt'] }) {
  return (
    <View style={styles.announcementTop}>
      <View style={styles.pill}>
        <Text style={styles.pillText}>{DASHBOARD_TEXTS.important}</Text>
      </View>
      <Text style={styles.date}>{formatDate(createdAt, DATE_PATTERNS.shortDate)}</Text>
    </View>
  );
}

/** "Berita & Artikel": the newest news, each a card with its picture. */
function NewsSection({ news, onOpen }: { news: readonly News[]; onOpen: (news: News) => void }) {
  return (
    <>
      <SectionTitle icon="newspaper-variant-outline" title={DASHBOARD_TEXTS.news} />
      {news.length === 0 ? (
        <Text style={styles.empty}>{DASHBOARD_TEXTS.noNews}</Text>
      ) : (
        news.map((item, index) => (
          <NewsCard key={item.id || index} news={item} onPress={() => onOpen(item)} testID={`dashboard.news.${index}`} />
        ))
      )}
    </>
  );
}

/** The pulsing stand-in for one card while the first load runs; each block animates on its own. */
export function DashboardSkeletonCard({ height }: { height: number }) {
  return <Pulse halfMs={PULSE_HALF_MS} style={[styles.skeleton, { height }]} testID="dashboard.skeleton" />;
}

function DashboardPlaceholder() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.list} testID="dashboard.placeholder">
      <SectionTitle icon="bullhorn-outline" title={DASHBOARD_TEXTS.announcements} />
      <DashboardSkeletonCard height={120} />
      <DashboardSkeletonCard height={120} />
      <View style={styles.sectionGap} />
      <SectionTitle icon="newspaper-variant-outline" title={DASHBOARD_TEXTS.news} />
      <DashboardSkeletonCard height={200} />
    </ScrollView>
  );
}

function SectionTitle({ icon, title }: { icon: Icon; title: string }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionIcon}>
        <MaterialCommunityIcons name={icon} size={20} color={AppColors.primary} />
      </View>
      <Text variant="headlineMedium" style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

function NewsCard({ news, onPress, testID }: { news: News; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <NewsThumbnail uri={news.thumbnail} title={news.title} testID={`${testID}.picture`} />
      <View style={styles.newsBody}>
        <Text style={styles.date}>{formatDate(news.createdAt, DATE_PATTERNS.longDate)}</Text>
        <Text style={styles.title}>{news.title}</Text>
        <Text style={styles.content} numberOfLines={3} ellipsizeMode="tail">
          {news.content}
        </Text>
        <ReadMoreLine label={DASHBOARD_TEXTS.more} />
      </View>
    </Pressable>
  );
}

/** The item's picture, or the grey placeholder when it has none or it fails to load. */
function NewsThumbnail({ uri, title, testID }: { uri: string | undefined; title: string; testID: string }) {
  const [failed, setFailed] = useState(false);
  if (!uri || failed) {
    return (
      <View style={[styles.picture, styles.picturePlaceholder]} testID={`${testID}.placeholder`}>
        <MaterialCommunityIcons name="image-outline" size={40} color={AppColors.hint} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.picture}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessibilityLabel={title}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 16 },
  section: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  sectionIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  sectionTitle: { color: AppColors.textPrimary, flexShrink: 1 },
  sectionGap: { height: 24 },
  endGap: { height: 32 },
  empty: { ...inter(400, 14, AppColors.textSecondary), textAlign: 'center', paddingVertical: 16 },
  card: { ...AppTheme.components.card, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  announcementTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  pill: { backgroundColor: AppColors.primaryLight, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { ...inter(700, 11, AppColors.primary), letterSpacing: 0.5 },
  date: { ...inter(400, 12, AppColors.textSecondary) },
  title: { ...inter(700, 16, AppColors.textPrimary), marginTop: 4 },
  content: { ...inter(400, 14, AppColors.textSecondary), marginTop: 6, lineHeight: 20 },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  picturePlaceholder: { backgroundColor: AppColors.divider, alignItems: 'center', justifyContent: 'center' },
  newsBody: { padding: 16 },
  skeleton: { backgroundColor: AppColors.divider, borderRadius: 16, marginBottom: 16 },
});
