import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LinkState } from '../services/link_state';
import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';

export const OFFLINE_NOTICE = 'Tidak ada koneksi internet';

/** Whether the device says it is offline, following it as it changes. */
export function useOffline(link: LinkState = LinkState.instance): boolean {
  const subscribe = useCallback((changed: () => void) => link.onChange(changed), [link]);
  return useSyncExternalStore(subscribe, () => link.isOffline);
}

/**
 * The one notice every screen shares while the device is offline, above the navigator;
 * read out once when it appears.
 */
export function OfflineBanner({ link = LinkState.instance }: { link?: LinkState }) {
  const offline = useOffline(link);
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View style={[styles.banner, { paddingTop: insets.top + 6 }]} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{OFFLINE_NOTICE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: AppColors.textPrimary, paddingBottom: 6, paddingHorizontal: 16, alignItems: 'center' },
  text: { ...inter(500, 13, AppColors.white), textAlign: 'center' },
});
