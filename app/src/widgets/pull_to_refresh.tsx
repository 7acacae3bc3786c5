import { useState } from 'react';

import { useMounted } from '../utils/use_mounted';
import type { PullState } from './pull_state';

// One pull for every list: Android's own control there, a drawn one in the browser.
export { brandRefreshControl } from './pull_refresh_control';
export type { PullState } from './pull_state';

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
