import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../theme/colors';
import { ErrorView } from './error_view';
import type { RecordLoad } from './use_record_load';

export const LOAD_FAILED_TITLE = 'Gagal memuat data';

/** A spinner while the record loads, the failure with "Coba Lagi", or the record's view. */
export function DetailLoadView<T>({
  load,
  onRetry,
  children,
  testID,
}: {
  load: RecordLoad<T>;
  /** Runs on "Coba Lagi"; a screen opened without an id has nothing to reload. */
  onRetry: () => void;
  children: (record: T) => ReactNode;
  testID: string;
}) {
  if (load.state === 'loading') {
    return (
      <View style={styles.center} testID={`${testID}.loading`}>
        <ActivityIndicator color={AppColors.primary} size="large" accessibilityLabel="Memuat" />
      </View>
    );
  }
  if (load.state === 'failed') {
    return <ErrorView title={LOAD_FAILED_TITLE} message={load.error} onRetry={onRetry} testID={`${testID}.error`} />;
  }
  return <>{children(load.record)}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
