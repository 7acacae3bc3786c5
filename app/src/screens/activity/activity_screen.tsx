import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHolder } from '../../providers/state_holders';
import { AppColors } from '../../theme/colors';
import { useWatch } from '../../utils/change_notifier';
import { now } from '../../utils/date_time';
import { ActivityTabs } from '../../widgets/activity_tabs';
import { EmptyState } from '../../widgets/empty_state';
import type { HeldItem } from '../../widgets/held_list';
import { HeldListView } from '../../widgets/held_list_view';
import {
  ACTIVITY_FILTERS,
  ALL_FILTER,
  type ActivityList,
  type FilterValue,
  visibleItems,
} from '../../widgets/status_vocabulary';

/** Only what was created within the last seven days is listed here. */
export const RECENT_WINDOW_MS = 604_800 * 1000;

export const ACTIVITY_PLACEHOLDERS: Record<ActivityList, { title: string; text: string }> = {
  registrations: { title: 'Belum Ada Aktivitas', text: 'Mulai jelajahi kompetisi dan daftarkan dirimu!' },
  submissions: { title: 'Belum Ada Pengajuan', text: 'Ajukan kompetisi mandiri kamu di sini!' },
  achievements: { title: 'Belum Ada Prestasi', text: 'Laporkan prestasi gemilangmu sekarang!' },
};

/** An item without a creation date is never recent. */
function isRecent(item: HeldItem, since: number): boolean {
  return item.createdAt !== undefined && item.createdAt.toMillis() > since;
}

/**
 * The "Aktivitas Saya" tab: the last seven days of registrations, submissions and
 * achievements, with status filters. Built anew on every visit of the tab, so each visit
 * starts on the first tab with "Semua" and refreshes the three lists; the filter stays
 * while the student switches between the three lists.
 */
export function ActivityScreen({ studentId }: { studentId: string }) {
  const history = useWatch(useHolder('history'));
  const [index, setIndex] = useState(0);
  const [selectedFilter, setSelectedFilter] = useState<FilterValue>(ALL_FILTER);

  const _refreshData = useCallback(() => {
    void history.fetchRegistrations({ refresh: true, studentId });
    void history.fetchSubmissions({ refresh: true, studentId });
    void history.fetchAchievements({ refresh: true, studentId });
  }, [history, studentId]);

  // Effects run after the first frame has been drawn.
  useEffect(() => {
    _refreshData();
  }, [_refreshData]);

  const renderList = (list: ActivityList) => {
    const held = history.list(list);
    // Taken afresh at every rebuild, so an item ages out without a reload.
    const since = now().toMillis() - RECENT_WINDOW_MS;
    const recent = held.items.filter((item) => isRecent(item, since));
    const retry = () => void history.fetch(list, { refresh: true, studentId });
    const failure = held.error !== undefined && !held.isLoading ? { error: held.error, onRetry: retry } : undefined;
    return (
      <HeldListView
        list={list}
        items={visibleItems(list, recent, selectedFilter)}
        firstLoad={held.isLoading && held.items.length === 0}
        failure={failure}
        empty={
          <EmptyState icon="hourglass-empty" {...ACTIVITY_PLACEHOLDERS[list]} testID={`activity.${list}.placeholder`} />
        }
        footer={failure ? { kind: 'failed', ...failure } : { kind: 'none' }}
        // The three lists refresh together and the pull ends at once; they change as the holder notifies.
        refreshing={false}
        onRefresh={_refreshData}
        testID={`activity.${list}`}
      />
    );
  };

  return (
    <View style={styles.page} testID="activity">
      <ActivityTabs
        index={index}
        onIndexChange={setIndex}
        chips={ACTIVITY_FILTERS}
        filter={selectedFilter}
        onFilter={setSelectedFilter}
        renderList={renderList}
        background={AppColors.background}
        testID="activity"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
