import { FlashList } from '@shopify/flash-list';
import { useCallback, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { Competition } from '../../models/competition';
import { AppColors } from '../../theme/colors';
import { CompetitionCard } from './competition_card';
import { CompetitionSkeletonCard } from './competition_skeleton_card';

/** The next page is asked for this close to the end of the grid. */
export const LOAD_MORE_EXTENT_PX = 200;
/** Placeholders after the last card while another page may exist. */
const TRAILING_PLACEHOLDERS = 2;
const GAP = 14;
const MARGIN = 20;

/**
 * The benchmark's comparison grid: every card mounted at once in a plain ScrollView.
 * Set only for the benchmark's own web export (EXPO_PUBLIC_BENCH_PLAIN_GRID=1); the
 * student's build never sets it.
 */
const PLAIN_GRID = process.env.EXPO_PUBLIC_BENCH_PLAIN_GRID === '1';

type Item = { kind: 'card'; competition: Competition } | { kind: 'placeholder'; slot: number };

export interface CompetitionGridProps {
  competitions: readonly Competition[];
  hasMore: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onNearEnd: () => void;
  onOpen: (competition: Competition) => void;
  onRegister: (competition: Competition) => void;
}

function itemsOf(competitions: readonly Competition[], hasMore: boolean): Item[] {
  const items: Item[] = competitions.map((competition) => ({ kind: 'card', competition }));
  if (hasMore) {
    for (let slot = 0; slot < TRAILING_PLACEHOLDERS; slot++) items.push({ kind: 'placeholder', slot });
  }
  return items;
}

/**
 * Asks for the next page once the scrolled distance reaches the end minus 200 px. The
 * check runs when the content or the viewport changes size too: a first page that the
 * filters shrank to a few cards cannot be scrolled, and would otherwise show its two
 * placeholders for ever.
 */
function useNearEnd(onNearEnd: () => void) {
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const check = useCallback(() => {
    const { offset, content, viewport } = metrics.current;
    if (content === 0 || viewport === 0) return;
    if (offset >= content - viewport - LOAD_MORE_EXTENT_PX) onNearEnd();
  }, [onNearEnd]);
  return {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      metrics.current = { offset: contentOffset.y, content: contentSize.height, viewport: layoutMeasurement.height };
      check();
    },
    onContentSizeChange: (_width: number, height: number) => {
      metrics.current.content = height;
      check();
    },
    onLayout: (event: LayoutChangeEvent) => {
      metrics.current.viewport = event.nativeEvent.layout.height;
      check();
    },
  };
}

export function CompetitionGrid(props: CompetitionGridProps) {
  return PLAIN_GRID ? <PlainGrid {...props} /> : <VirtualGrid {...props} />;
}

function VirtualGrid({ competitions, hasMore, refreshing, onRefresh, onNearEnd, onOpen, onRegister }: CompetitionGridProps) {
  const nearEnd = useNearEnd(onNearEnd);
  return (
    <FlashList
      data={itemsOf(competitions, hasMore)}
      numColumns={2}
      keyExtractor={(item, index) => (item.kind === 'card' ? `c:${item.competition.id}:${index}` : `p:${item.slot}`)}
      getItemType={(item) => item.kind}
      renderItem={({ item, index }) => <Cell item={item} index={index} onOpen={onOpen} onRegister={onRegister} />}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.primary]} tintColor={AppColors.primary} />
      }
      scrollEventThrottle={16}
      {...nearEnd}
      testID="competition.grid"
    />
  );
}

function PlainGrid({ competitions, hasMore, refreshing, onRefresh, onNearEnd, onOpen, onRegister }: CompetitionGridProps) {
  const nearEnd = useNearEnd(onNearEnd);
  return (
    <ScrollView
      contentContainerStyle={[styles.content, styles.plain]}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.primary]} tintColor={AppColors.primary} />
      }
      scrollEventThrottle={16}
      {...nearEnd}
      testID="competition.grid"
    >
      {itemsOf(competitions, hasMore).map((item, index) => (
        <View key={item.kind === 'card' ? `c:${item.competition.id}:${index}` : `p:${item.slot}`} style={styles.plainCell}>
          <Cell item={item} index={index} onOpen={onOpen} onRegister={onRegister} />
        </View>
      ))}
    </ScrollView>
  );
}

function Cell({
  item,
  index,
  onOpen,
  onRegister,
}: {
  item: Item;
  index: number;
  onOpen: (competition: Competition) => void;
  onRegister: (competition: Competition) => void;
}) {
  const side = index % 2 === 0 ? styles.left : styles.right;
  return (
    <View style={[styles.cell, side]}>
      {item.kind === 'card' ? (
        <CompetitionCard
          competition={item.competition}
          onOpen={onOpen}
          onRegister={onRegister}
          testID={`competition.grid.card.${index}`}
        />
      ) : (
        <CompetitionSkeletonCard testID={`competition.grid.placeholder.${item.slot}`} />
      )}
    </View>
  );
}

/** Six placeholders in the grid's shape, while the first page loads. */
export function CompetitionSkeletonGrid() {
  return (
    <View style={[styles.content, styles.plain]} testID="competition.loading">
      {Array.from({ length: 6 }, (_, index) => (
        <View key={index} style={[styles.plainCell, styles.cell, index % 2 === 0 ? styles.left : styles.right]}>
          <CompetitionSkeletonCard />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: MARGIN },
  cell: { paddingBottom: GAP },
  left: { paddingRight: GAP / 2 },
  right: { paddingLeft: GAP / 2 },
  plain: { flexDirection: 'row', flexWrap: 'wrap' },
  plainCell: { width: '50%' },
});
