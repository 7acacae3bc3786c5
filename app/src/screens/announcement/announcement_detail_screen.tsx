import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Announcement } from '../../models/announcement';
import type { RootStackParamList } from '../../navigation/routes';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { ErrorView } from '../../widgets/error_view';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AnnouncementHeaderRow } from './announcement_header';
import { useAnnouncement } from './use_announcement';

type Props = NativeStackScreenProps<RootStackParamList, '/announcement_detail'>;

export const DETAIL_TEXTS = { title: 'Detail Pengumuman', failed: 'Gagal memuat data' } as const;

/** One announcement in full; opened from a list with its record, or by id from a push or a link. */
export function AnnouncementDetailScreen({ route }: Props) {
  const { id, record } = route.params ?? {};
  const { load, retry } = useAnnouncement(typeof id === 'string' ? id : undefined, record);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PageAppBar title={DETAIL_TEXTS.title} />
      {load.state === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={AppColors.primary} testID="announcement_detail.loading" />
        </View>
      ) : load.state === 'failed' ? (
        <ErrorView
          title={DETAIL_TEXTS.failed}
          message={load.message}
          iconSize={64}
          onRetry={retry}
          testID="announcement_detail.error"
        />
      ) : (
        <AnnouncementBody announcement={load.announcement} />
      )}
    </SafeAreaView>
  );
}

function AnnouncementBody({ announcement }: { announcement: Announcement }) {
  return (
    <ScrollView contentContainerStyle={styles.body} testID="announcement_detail.body">
      <AnnouncementHeaderRow announcement={announcement} />
      <Text style={styles.title}>{announcement.title}</Text>
      <Divider style={[AppTheme.components.divider, styles.divider]} />
      <Text style={styles.content}>{announcement.content}</Text>
      <View style={styles.bottomGap} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 24 },
  title: { ...inter(700, 24, AppColors.textPrimary), marginTop: 24 },
  divider: { marginVertical: 16 },
  content: { ...inter(400, 15, AppColors.textPrimary), lineHeight: 24 },
  bottomGap: { height: 40 },
});
