import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../theme/colors';
import { DetailLoadView } from './detail_load_view';
import { PageAppBar } from './page_app_bar';
import type { RecordLoad } from './use_record_load';

/** A detail screen: its title bar over the record's load view, and a dialog that may float above. */
export function DetailFrame<T>({
  title,
  load,
  onRetry,
  dialog,
  children,
  testID,
}: {
  title: string;
  load: RecordLoad<T>;
  onRetry: () => void;
  dialog?: ReactNode;
  children: (record: T) => ReactNode;
  testID: string;
}) {
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PageAppBar title={title} />
      <DetailLoadView load={load} onRetry={onRetry} testID={testID}>
        {children}
      </DetailLoadView>
      {dialog}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
});
