import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { CHIP_ROW_HEIGHT, StatusFilterChips } from './status_filter_chips';
import type { ActivityList, FilterChip, FilterValue } from './status_vocabulary';

interface ActivityTab {
  key: ActivityList;
  title: string;
}

/** The three lists, in their tab order. */
export const ACTIVITY_TABS: readonly ActivityTab[] = [
  { key: 'registrations', title: 'Kompetisi' },
  { key: 'submissions', title: 'Pengajuan' },
  { key: 'achievements', title: 'Prestasi' },
];

const TAB_BAR_HEIGHT = 48;
/** The tab bar and the chip row together. */
export const ACTIVITY_HEADER_HEIGHT = TAB_BAR_HEIGHT + CHIP_ROW_HEIGHT;

/**
 * The three swipeable activity lists under one tab bar and one row of filter chips; the
 * selected filter applies to every tab. Each list keeps its own scroll position.
 */
export function ActivityTabs({
  index,
  onIndexChange,
  chips,
  filter,
  onFilter,
  renderList,
  background,
  testID,
}: {
  index: number;
  /** Runs when the selection settles on a tab, by a tap or at the end of a swipe. */
  onIndexChange: (index: number) => void;
  chips: readonly FilterChip[];
  filter: FilterValue;
  onFilter: (value: FilterValue) => void;
  renderList: (list: ActivityList) => ReactNode;
  background: string;
  testID: string;
}) {
  const { width } = useWindowDimensions();
  return (
    <TabView
      navigationState={{ index, routes: [...ACTIVITY_TABS] }}
      onIndexChange={onIndexChange}
      renderScene={({ route }) => renderList(route.key)}
      initialLayout={{ width }}
      commonOptions={{
        label: ({ labelText, focused }) => (
          <Text style={focused ? styles.labelActive : styles.label}>{labelText}</Text>
        ),
      }}
      renderTabBar={(props) => (
        <View style={[styles.header, { backgroundColor: background }]}>
          <TabBar
            {...props}
            style={[styles.tabBar, { backgroundColor: background }]}
            indicatorStyle={styles.indicator}
            activeColor={AppColors.primary}
            inactiveColor={AppColors.textSecondary}
            pressColor={AppColors.primaryLight}
            testID={`${testID}.tabs`}
          />
          <StatusFilterChips chips={chips} selected={filter} onSelect={onFilter} testID={`${testID}.filters`} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  header: { height: ACTIVITY_HEADER_HEIGHT },
  tabBar: { height: TAB_BAR_HEIGHT, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: AppColors.primary, height: 3, borderRadius: 2 },
  label: { ...inter(500, 14, AppColors.textSecondary) },
  labelActive: { ...inter(700, 14, AppColors.primary) },
});
