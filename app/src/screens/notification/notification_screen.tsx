import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { AppColors } from '../../theme/colors';
import { PageAppBar } from '../../widgets/page_app_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'notifications'>;

export function NotificationScreen(_props: Props) {
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PageAppBar title="Notifikasi" />
      <View style={styles.screen} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
});
