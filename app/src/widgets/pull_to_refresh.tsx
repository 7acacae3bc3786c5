import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { AppColors } from '../theme/colors';
import { useMounted } from '../utils/use_mounted';

export interface PullState {
  refreshing: boolean;
  onRefresh: () => void;
}

/** The pull-to-refresh spinner in brand green, for a list's `refreshControl`. */
export function brandRefreshControl({ refreshing, onRefresh }: PullState) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.primary]} tintColor={AppColors.primary} />;
}

/** A pull's spinner runs until `refresh` settles; a screen that is gone by then is left alone. */
export function usePullToRefresh(refresh: () => Promise<unknown>): PullState {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const pull = async () => {
    setRefreshing(true);
    await refresh();
    if (mounted.current) setRefreshing(false);
  };
  return { refreshing, onRefresh: () => void pull() };
}
