import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { ActivitySkeletonCard } from './activity_skeleton';
import { RETRY_LABEL } from './error_view';
import { TOUCH_TARGET } from './page_app_bar';
import { brandRefreshControl } from './pull_to_refresh';
import { useNearEnd } from './use_near_end';

export const SKELETON_COUNT = 5;

/** What follows the last card: nothing, a spinner while more pages may exist, or a failed page. */
export type ListFooter = { kind: 'none' } | { kind: 'more' } | { kind: 'failed'; error: string; onRetry: () => void };

/** Five pulsing placeholder cards, while a list loads for the first time. */
export function ActivitySkeletonList({ testID }: { testID: string }) {
  return (
    <View style={styles.content} testID={testID}>
      {Array.from({ length: SKELETON_COUNT }, (_, slot) => (
        <ActivitySkeletonCard key={slot} />
      ))}
    </View>
  );
}

/** A vertical list of activity cards under pull-to-refresh in brand green. */
export function ActivityCardList<T>({
  items,
  keyOf,
  renderCard,
  refreshing,
  onRefresh,
  footer,
  onNearEnd,
  bottomInset = 0,
  testID,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T, index: number) => ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  footer: ListFooter;
  onNearEnd?: () => void;
  /** Room below the last card for a floating button. */
  bottomInset?: number;
  testID: string;
}) {
  const nearEnd = useNearEnd(onNearEnd);
  return (
    <FlashList
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderCard(item, index)}
      contentContainerStyle={[styles.content, { paddingBottom: styles.content.padding + bottomInset }]}
      ListFooterComponent={<Footer footer={footer} testID={`${testID}.footer`} />}
      refreshControl={brandRefreshControl({ refreshing, onRefresh })}
      scrollEventThrottle={16}
      {...nearEnd}
      testID={testID}
    />
  );
}

function Footer({ footer, testID }: { footer: ListFooter; testID: string }) {
  if (footer.kind === 'none') return null;
  if (footer.kind === 'more') {
    return (
      <View style={styles.footer} testID={testID}>
        <ActivityIndicator size={24} color={AppColors.primary} accessibilityLabel="Memuat" />
      </View>
    );
  }
  return <FailedPageFooter error={footer.error} onRetry={footer.onRetry} testID={testID} />;
}

/** The end of a list whose next page failed: what went wrong, and "Coba Lagi". */
export function FailedPageFooter({ error, onRetry, testID }: { error: string; onRetry: () => void; testID?: string }) {
  return (
    <View style={styles.footer} testID={testID}>
      <Text style={styles.failed}>{error}</Text>
      <Button onPress={onRetry} textColor={AppColors.primary} contentStyle={styles.target}>
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  footer: { alignItems: 'center', paddingVertical: 16 },
  failed: { ...inter(400, 13, AppColors.textSecondary), textAlign: 'center' },
  target: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
});
