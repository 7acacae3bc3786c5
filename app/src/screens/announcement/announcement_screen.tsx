import { MaterialCommunityIcons } from '../../widgets/icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import { useHolder } from '../../providers/state_holders';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { useWatch } from '../../utils/change_notifier';
import { DATE_PATTERNS, formatDate } from '../../utils/date_time';
import { AnnouncementCard } from '../../widgets/announcement_card';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { ErrorView } from '../../widgets/error_view';
import { type PullState, brandRefreshControl, usePullToRefresh } from '../../widgets/pull_to_refresh';
import { ReadMoreLine } from '../../widgets/read_more_line';
import { useRefreshFailureMessage } from '../../widgets/use_refresh_failure';
import { AnnouncementHeaderRow, MegaphoneBadge } from './announcement_header';

export const ANNOUNCEMENT_TEXTS = {
  title: 'Pengumuman',
  refreshFailed: 'Gagal memperbarui pengumuman: ',
  empty: 'Belum Ada Pengumuman',
  emptyHint: 'Cek kembali nanti untuk informasi terbaru.',
  failed: 'Terjadi kesalahan',
  more: 'Baca Selengkapnya',
  close: 'Tutup',
} as const;

/** A standard modal sheet asks for three quarters of the screen but gets nine sixteenths. */
const SHEET_HEIGHT_RATIO = 0.75;
const SHEET_MAX_HEIGHT_RATIO = 9 / 16;

/** The "Pengumuman" tab: the dashboard's short list of announcements, each opened in a sheet. */
export function AnnouncementScreen(_props: { readonly _?: never }) {
  const dashboard = useWatch(useHolder('dashboard'));
  const [opened, setOpened] = useState<Announcement | undefined>();

  // Lists already fetched in this run may come from the cache; only a pull asks the server.
  useEffect(() => {
    void dashboard.loadDashboardData({ refresh: false });
  }, [dashboard]);

  const pull = usePullToRefresh(() => dashboard.loadDashboardData({ refresh: true }));
  useRefreshFailureMessage(dashboard.errorMessage, dashboard.announcements.length > 0, ANNOUNCEMENT_TEXTS.refreshFailed);

  return (
    <View style={styles.page}>
      <Appbar.Header style={AppTheme.components.appBar} statusBarHeight={0}>
        <Appbar.Content title={ANNOUNCEMENT_TEXTS.title} titleStyle={AppTheme.components.appBarTitle} />
      </Appbar.Header>
      <AnnouncementBody
        announcements={dashboard.announcements}
        isLoading={dashboard.isLoading}
        errorMessage={dashboard.errorMessage}
        pull={pull}
        onOpen={setOpened}
      />
      <BottomSheet
        label={opened?.title ?? ANNOUNCEMENT_TEXTS.title}
        visible={opened !== undefined}
        onDismiss={() => setOpened(undefined)}
        heightRatio={SHEET_HEIGHT_RATIO}
        maxHeightRatio={SHEET_MAX_HEIGHT_RATIO}
        testID="announcement.sheet"
      >
        {opened ? <AnnouncementSheet announcement={opened} onClose={() => setOpened(undefined)} /> : null}
      </BottomSheet>
    </View>
  );
}

function AnnouncementBody(props: {
  announcements: readonly Announcement[];
  isLoading: boolean;
  errorMessage: string | undefined;
  pull: PullState;
  onOpen: (announcement: Announcement) => void;
}) {
  const { announcements, isLoading, errorMessage } = props;
  if (isLoading && announcements.length === 0) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppColors.primary} testID="announcement.loading" />
      </View>
    );
  }
  if (errorMessage !== undefined && announcements.length === 0) {
    return <ErrorView title={ANNOUNCEMENT_TEXTS.failed} message={errorMessage} iconSize={64} testID="announcement.error" />;
  }
  if (announcements.length === 0) {
    return (
      <View style={styles.center} testID="announcement.empty">
        <View style={styles.emptyIcon}>
          <MaterialCommunityIcons name="bell-off-outline" size={56} color={AppColors.primary} />
        </View>
        <Text variant="headlineMedium" style={styles.emptyTitle}>
          {ANNOUNCEMENT_TEXTS.empty}
        </Text>
        <Text style={styles.emptyHint}>{ANNOUNCEMENT_TEXTS.emptyHint}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={announcements}
      keyExtractor={(item, index) => item.id || String(index)}
      contentContainerStyle={styles.list}
      refreshControl={brandRefreshControl(props.pull)}
      renderItem={({ item, index }) => (
        <AnnouncementCard
          announcement={item}
          top={
            <View style={styles.cardTop}>
              <MegaphoneBadge size={36} />
              <Text style={styles.date}>{formatDate(item.createdAt, DATE_PATTERNS.shortDateTime)}</Text>
            </View>
          }
          bottom={<ReadMoreLine label={ANNOUNCEMENT_TEXTS.more} style={styles.more} />}
          onPress={() => props.onOpen(item)}
          testID={`announcement.card.${index}`}
        />
      )}
      testID="announcement.list"
    />
  );
}

function AnnouncementSheet({ announcement, onClose }: { announcement: Announcement; onClose: () => void }) {
  return (
    <View style={styles.sheet}>
      <AnnouncementHeaderRow announcement={announcement} />
      <Text style={styles.sheetTitle}>{announcement.title}</Text>
      <Divider style={[AppTheme.components.divider, styles.divider]} />
      <ScrollView style={styles.sheetScroll} contentContainerStyle={styles.sheetScrollContent}>
        <Text style={styles.sheetContent}>{announcement.content}</Text>
      </ScrollView>
      <Button
        mode="contained"
        onPress={onClose}
        style={[AppTheme.components.button, styles.closeButton]}
        contentStyle={AppTheme.components.buttonContent}
        labelStyle={AppTheme.components.buttonLabel}
      >
        {ANNOUNCEMENT_TEXTS.close}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyIcon: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { color: AppColors.textPrimary, marginTop: 20, textAlign: 'center' },
  emptyHint: { ...inter(400, 14, AppColors.textSecondary), marginTop: 8, textAlign: 'center' },
  list: { padding: 24 },
  cardTop: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  date: { ...inter(400, 12, AppColors.textSecondary), marginLeft: 12 },
  more: { alignSelf: 'flex-end' },
  sheet: { flex: 1, paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24 },
  sheetTitle: { ...inter(700, 22, AppColors.textPrimary), marginTop: 20 },
  divider: { marginVertical: 16 },
  sheetScroll: { flex: 1 },
  sheetScrollContent: { paddingBottom: 16 },
  sheetContent: { ...inter(400, 15, AppColors.textPrimary), lineHeight: 24 },
  closeButton: { marginTop: 12 },
});
