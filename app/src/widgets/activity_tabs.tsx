import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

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
      renderTabBar={(props) => (
        <View style={[styles.header, { backgroundColor: background }]}>
          <ActivityTabBar {...props} index={index} width={props.layout.width || width} testID={`${testID}.tabs`} />
          <StatusFilterChips chips={chips} selected={filter} onSelect={onFilter} testID={`${testID}.filters`} />
        </View>
      )}
    />
  );
}

/**
 * Three equal tabs; the green indicator follows the pages as they are swiped. The
 * selected label is bold, which a bar that draws each label twice (one per state, the
 * same size) would wrap.
 */
function ActivityTabBar({
  position,
  jumpTo,
  index,
  width,
  testID,
}: SceneRendererProps & { index: number; width: number; testID: string }) {
  const tabWidth = width / ACTIVITY_TABS.length;
  const translateX = Animated.multiply(position, tabWidth);
  return (
    <View style={styles.tabBar} accessibilityRole="tablist" testID={testID}>
      {ACTIVITY_TABS.map((tab, at) => {
        const focused = at === index;
        return (
          <Pressable
            key={tab.key}
            onPress={() => jumpTo(tab.key)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            aria-selected={focused}
            testID={`${testID}.${at}`}
          >
            <Text style={focused ? styles.labelActive : styles.label} numberOfLines={1}>
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
      <Animated.View style={[styles.indicator, { width: tabWidth, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: ACTIVITY_HEADER_HEIGHT },
  tabBar: { height: TAB_BAR_HEIGHT, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 3, borderRadius: 2, backgroundColor: AppColors.primary },
  label: { ...inter(500, 14, AppColors.textSecondary) },
  labelActive: { ...inter(700, 14, AppColors.primary) },
});
