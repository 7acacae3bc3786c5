import { FlashList } from '@shopify/flash-list';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Competition } from '../../models/competition';
import { FailedPageFooter } from '../../widgets/activity_list';
import { brandRefreshControl } from '../../widgets/pull_to_refresh';
import { useNearEnd } from '../../widgets/use_near_end';
import { CompetitionCard } from './competition_card';
import { CompetitionSkeletonCard } from './competition_skeleton_card';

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
  /** The last next page's failure: the grid ends in a retry instead of placeholders. */
  nextPageError?: string;
  onRetryNext?: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  onNearEnd: () => void;
  onOpen: (competition: Competition) => void;
  onRegister: (competition: Competition) => void;
}

function itemsOf(competitions: readonly Competition[], hasMore: boolean, nextPageError: string | undefined): Item[] {
  const items: Item[] = competitions.map((competition) => ({ kind: 'card', competition }));
  if (hasMore && nextPageError === undefined) {
    for (let slot = 0; slot < TRAILING_PLACEHOLDERS; slot++) items.push({ kind: 'placeholder', slot });
  }
  return items;
}

export function CompetitionGrid(props: CompetitionGridProps) {
  return PLAIN_GRID ? <PlainGrid {...props} /> : <VirtualGrid {...props} />;
}

function RetryFooter({ nextPageError, onRetryNext }: Pick<CompetitionGridProps, 'nextPageError' | 'onRetryNext'>) {
  if (nextPageError === undefined || onRetryNext === undefined) return null;
  return <FailedPageFooter error={nextPageError} onRetry={onRetryNext} testID="competition.grid.failed" />;
}

function VirtualGrid({ competitions, hasMore, nextPageError, onRetryNext, refreshing, onRefresh, onNearEnd, onOpen, onRegister }: CompetitionGridProps) {
  const nearEnd = useNearEnd(onNearEnd);
  return (
    <FlashList
      data={itemsOf(competitions, hasMore, nextPageError)}
      ListFooterComponent={<RetryFooter nextPageError={nextPageError} onRetryNext={onRetryNext} />}
      numColumns={2}
      keyExtractor={(item, index) => (item.kind === 'card' ? `c:${item.competition.id}:${index}` : `p:${item.slot}`)}
      getItemType={(item) => item.kind}
      renderItem={({ item, index }) => <Cell item={item} index={index} onOpen={onOpen} onRegister={onRegister} />}
      contentContainerStyle={styles.content}
      refreshControl={brandRefreshControl({ refreshing, onRefresh })}
      scrollEventThrottle={16}
      {...nearEnd}
      testID="competition.grid"
    />
  );
}

function PlainGrid({ competitions, hasMore, nextPageError, onRetryNext, refreshing, onRefresh, onNearEnd, onOpen, onRegister }: CompetitionGridProps) {
  const nearEnd = useNearEnd(onNearEnd);
  return (
    <ScrollView
      contentContainerStyle={[styles.content, styles.plain]}
      refreshControl={brandRefreshControl({ refreshing, onRefresh })}
      scrollEventThrottle={16}
      {...nearEnd}
      testID="competition.grid"
    >
      {itemsOf(competitions, hasMore, nextPageError).map((item, index) => (
        <View key={item.kind === 'card' ? `c:${item.competition.id}:${index}` : `p:${item.slot}`} style={styles.plainCell}>
          <Cell item={item} index={index} onOpen={onOpen} onRegister={onRegister} />
        </View>
      ))}
      <View style={styles.plainFooter}>
        <RetryFooter nextPageError={nextPageError} onRetryNext={onRetryNext} />
      </View>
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
  plainFooter: { width: '100%' },
});
