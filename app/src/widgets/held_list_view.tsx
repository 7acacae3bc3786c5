import type { ReactElement } from 'react';

import { ActivityCard } from './activity_card';
import { ActivityCardList, ActivitySkeletonList, type ListFooter } from './activity_list';
import { LOAD_FAILED_TITLE } from './detail_load_view';
import { ErrorView } from './error_view';
import { type HeldItem, heldItemKey } from './held_list';
import type { ActivityList } from './status_vocabulary';

/**
 * One of the history holder's lists as the student sees it: placeholder cards on the
 * first load; with nothing to show, the failure (when there is one) or the empty look;
 * otherwise the cards under pull-to-refresh, ending in `footer`. Which items, which
 * failure and which footer each screen decides; `empty` left out shows the list even
 * when it is empty (a load is still on its way).
 */
export function HeldListView({
  list,
  items,
  firstLoad,
  failure,
  empty,
  footer,
  refreshing,
  onRefresh,
  onNearEnd,
  bottomInset,
  testID,
}: {
  list: ActivityList;
  items: readonly HeldItem[];
  firstLoad: boolean;
  failure?: { error: string; onRetry: () => void };
  empty?: ReactElement;
  footer: ListFooter;
  refreshing: boolean;
  onRefresh: () => void;
  onNearEnd?: () => void;
  bottomInset?: number;
  testID: string;
}) {
  if (firstLoad) return <ActivitySkeletonList testID={`${testID}.skeleton`} />;
  if (items.length === 0 && failure) {
    return (
      <ErrorView title={LOAD_FAILED_TITLE} message={failure.error} onRetry={failure.onRetry} testID={`${testID}.error`} />
    );
  }
  if (items.length === 0 && empty) return empty;
  return (
    <ActivityCardList
      items={items}
      keyOf={heldItemKey}
      renderCard={(item, position) => <ActivityCard list={list} item={item} testID={`${testID}.card.${position}`} />}
      refreshing={refreshing}
      onRefresh={onRefresh}
      footer={footer}
      onNearEnd={onNearEnd}
      bottomInset={bottomInset}
      testID={`${testID}.list`}
    />
  );
}
