import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import type { HistoryProvider } from '../../providers/history_provider';
import { useHolder } from '../../providers/state_holders';
import { ApiService } from '../../services/api_service';
import { AppColors } from '../../theme/colors';
import { useWatch } from '../../utils/change_notifier';
import { useMounted } from '../../utils/use_mounted';
import type { ListFooter } from '../../widgets/activity_list';
import { ACTIVITY_TABS, ActivityTabs } from '../../widgets/activity_tabs';
import { EmptyState } from '../../widgets/empty_state';
import { HeldListView } from '../../widgets/held_list_view';
import { useShowMessage } from '../../widgets/message_host';
import { type MaterialIcons } from '../../widgets/icons';
import { PageAppBar } from '../../widgets/page_app_bar';
import {
  ALL_FILTER,
  type ActivityList,
  type FilterValue,
  HISTORY_FILTERS,
  visibleItems,
} from '../../widgets/status_vocabulary';
import { type Report, type ReportKind, ReportSheet } from './report_sheet';

type Props = NativeStackScreenProps<RootStackParamList, 'history'>;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const HISTORY_TEXTS = {
  title: 'Riwayat & Pengajuan',
  sent: 'Berhasil!',
  addSubmission: 'Tambah Pengajuan',
  reportAchievement: 'Lapor Prestasi',
} as const;

/** Each tab's empty look, and the sheet its button and floating button open. */
export const HISTORY_EMPTY: Record<ActivityList, { icon: IconName; title: string; text: string; sheet?: ReportKind }> = {
  registrations: {
    icon: 'history',
    title: 'Belum Ada Riwayat',
    text: 'Belum ada kompetisi yang diterima atau ditolak.',
  },
  submissions: {
    icon: 'assignment',
    title: 'Belum Ada Pengajuan',
    text: 'Ayo ajukan prestasi mandirimu!',
    sheet: 'submission',
  },
  achievements: {
    icon: 'emoji-events',
    title: 'Belum Ada Prestasi',
    text: 'Klaim prestasi yang telah kamu raih!',
    sheet: 'achievement',
  },
};

/** Keeps the last card's chevron clear of the floating button. */
const FAB_CLEARANCE = 72;

const SHEET_BUTTON: Record<ReportKind, string> = {
  submission: HISTORY_TEXTS.addSubmission,
  achievement: HISTORY_TEXTS.reportAchievement,
};

/**
 * The student's full history in three tabs, with status filters, paging, and the two
 * report sheets. The filter goes back to "Semua" whenever another tab is chosen.
 */
export function HistoryScreen({ route }: Props) {
  const { studentId, initialTab } = route.params;
  const history = useWatch(useHolder('history'));
  const tabs = useHistoryTabs(initialTab);
  const pulling = usePull(history, studentId);
  const sheets = useReportSheets(history, studentId);

  // After the first frame, the three lists from their first page.
  useEffect(() => {
    void history.fetchAchievements({ refresh: true, studentId });
    void history.fetchSubmissions({ refresh: true, studentId });
    void history.fetchRegistrations({ refresh: true, studentId });
  }, [history, studentId]);

  const renderList = (list: ActivityList) => (
    <HistoryList
      list={list}
      history={history}
      studentId={studentId}
      filter={tabs.selectedFilter}
      refreshing={pulling.refreshing === list}
      onPull={() => void pulling.pull(list)}
      onOpenSheet={sheets.open}
    />
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <PageAppBar title={HISTORY_TEXTS.title} />
      <View style={styles.body}>
        <ActivityTabs
          index={tabs.index}
          onIndexChange={tabs.onIndexChange}
          chips={HISTORY_FILTERS}
          filter={tabs.selectedFilter}
          onFilter={tabs.setSelectedFilter}
          renderList={renderList}
          background={AppColors.surface}
          testID="history"
        />
        <ReportFab sheet={HISTORY_EMPTY[ACTIVITY_TABS[tabs.index]!.key].sheet} onOpen={sheets.open} />
      </View>
      <ReportSheets sheets={sheets} studentId={studentId} />
    </SafeAreaView>
  );
}

/** The chosen tab and status filter; choosing another tab puts the filter back to "Semua". */
function useHistoryTabs(initialTab: number | undefined) {
  const [index, setIndex] = useState(() => clampTab(initialTab));
  const [selectedFilter, setSelectedFilter] = useState<FilterValue>(ALL_FILTER);
  const onIndexChange = useCallback((next: number) => {
    setIndex(next);
    setSelectedFilter(ALL_FILTER);
  }, []);
  return { index, onIndexChange, selectedFilter, setSelectedFilter };
}

/** The floating button of a tab that has a report sheet; none on the registrations tab. */
function ReportFab({ sheet, onOpen }: { sheet: ReportKind | undefined; onOpen: (kind: ReportKind) => void }) {
  if (!sheet) return null;
  return (
    <FAB
      icon="plus"
      label={SHEET_BUTTON[sheet]}
      onPress={() => onOpen(sheet)}
      color={AppColors.white}
      style={styles.fab}
      testID="history.fab"
    />
  );
}

/** The two report sheets, at most one of them open. */
function ReportSheets({ sheets, studentId }: { sheets: ReturnType<typeof useReportSheets>; studentId: string }) {
  return (['submission', 'achievement'] as const).map((kind) => (
    <ReportSheet
      key={kind}
      kind={kind}
      visible={sheets.sheet === kind}
      studentId={studentId}
      onDismiss={sheets.close}
      onSend={sheets.send}
    />
  ));
}

/** Which list a pull is refreshing, until its first page is back. */
function usePull(history: HistoryProvider, studentId: string) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState<ActivityList | undefined>();
  const pull = async (list: ActivityList) => {
    setRefreshing(list);
    await history.fetch(list, { refresh: true, studentId });
    if (mounted.current) setRefreshing(undefined);
  };
  return { refreshing, pull };
}

/** The open report sheet; a sent report closes it and reloads its list. */
function useReportSheets(history: HistoryProvider, studentId: string) {
  const [sheet, setSheet] = useState<ReportKind | undefined>();
  const showMessage = useShowMessage();
  const mounted = useMounted();
  const send = async (report: Report): Promise<boolean> => {
    const api = ApiService.instance;
    const accepted =
      report.kind === 'submission' ? await api.postSubmission(report.record) : await api.postAchievement(report.record);
    if (accepted && mounted.current) {
      setSheet(undefined);
      if (report.kind === 'submission') void history.fetchSubmissions({ refresh: true, studentId });
      else void history.fetchAchievements({ refresh: true, studentId });
      showMessage(HISTORY_TEXTS.sent, 'success');
    }
    return accepted;
  };
  return { sheet, open: (kind: ReportKind) => setSheet(kind), close: () => setSheet(undefined), send };
}

/** One tab's list: paged, filtered, its empty look offering the tab's report sheet. */
function HistoryList({
  list,
  history,
  studentId,
  filter,
  refreshing,
  onPull,
  onOpenSheet,
}: {
  list: ActivityList;
  history: HistoryProvider;
  studentId: string;
  filter: FilterValue;
  refreshing: boolean;
  onPull: () => void;
  onOpenSheet: (kind: ReportKind) => void;
}) {
  const held = history.list(list);
  const failed = held.error !== undefined && !held.isLoading;
  const retry = () => void history.fetch(list, { refresh: held.items.length === 0, studentId });
  const empty = HISTORY_EMPTY[list];
  const sheetKind = empty.sheet;
  const footer: ListFooter = failed
    ? { kind: 'failed', error: held.error!, onRetry: retry }
    : held.hasMore
      ? { kind: 'more' }
      : { kind: 'none' };
  return (
    <HeldListView
      list={list}
      items={visibleItems(list, held.items, filter)}
      firstLoad={held.isLoading && held.items.length === 0}
      // Nothing held because the load failed is not "nothing to show".
      failure={failed && held.items.length === 0 ? { error: held.error!, onRetry: retry } : undefined}
      empty={
        held.isLoading ? undefined : (
          <EmptyState
            icon={empty.icon}
            title={empty.title}
            text={empty.text}
            action={sheetKind ? { label: SHEET_BUTTON[sheetKind], onPress: () => onOpenSheet(sheetKind) } : undefined}
            testID={`history.${list}.empty`}
          />
        )
      }
      footer={footer}
      refreshing={refreshing}
      onRefresh={onPull}
      // A failed page waits for "Coba Lagi" rather than being asked for again on every scroll.
      onNearEnd={failed ? undefined : () => void history.fetch(list, { studentId })}
      bottomInset={sheetKind ? FAB_CLEARANCE : 0}
      testID={`history.${list}`}
    />
  );
}

function clampTab(tab: number | undefined): number {
  if (tab === undefined || !Number.isInteger(tab)) return 0;
  return Math.min(Math.max(tab, 0), ACTIVITY_TABS.length - 1);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: AppColors.primary, borderRadius: 16 },
});
