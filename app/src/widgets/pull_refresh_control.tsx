import { RefreshControl } from 'react-native';

import { AppColors } from '../theme/colors';
import type { PullState } from './pull_state';

/** Android's own pull-to-refresh spinner, in brand green. */
export function brandRefreshControl({ refreshing, onRefresh }: PullState) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.primary]} tintColor={AppColors.primary} />;
}
