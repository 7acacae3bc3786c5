import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Announcement } from '../../models/announcement';
import type { RootStackParamList } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { DetailLoadView, LOAD_FAILED_TITLE } from '../../widgets/detail_load_view';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useRecordLoad } from '../../widgets/use_record_load';
import { AnnouncementHeaderRow } from './announcement_header';

type Props = NativeStackScreenProps<RootStackParamList, '/announcement_detail'>;

export const DETAIL_TEXTS = { title: 'Detail Pengumuman', failed: LOAD_FAILED_TITLE } as const;

export const NO_ANNOUNCEMENT = 'No announcement data or ID provided';

// The response cache answers an id fetched before.
const fetchAnnouncement = (id: string) => ApiService.instance.getAnnouncementById(id);

/** One announcement in full; opened from a list with its record, or by id from a push or a link. */
export function AnnouncementDetailScreen({ route }: Props) {
  const { id, record } = route.params ?? {};
  // An empty id counts as none: it would name the list endpoint, not an announcement.
  const { load, retry } = useRecordLoad<Announcement>({
    record,
    id: typeof id === 'string' ? id : undefined,
    fetchById: fetchAnnouncement,
    missing: NO_ANNOUNCEMENT,
  });

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PageAppBar title={DETAIL_TEXTS.title} />
      <DetailLoadView load={load} onRetry={retry} testID="announcement_detail">
        {(announcement) => <AnnouncementBody announcement={announcement} />}
      </DetailLoadView>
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
  body: { padding: 24 },
  title: { ...inter(700, 24, AppColors.textPrimary), marginTop: 24 },
  divider: { marginVertical: 16 },
  content: { ...inter(400, 15, AppColors.textPrimary), lineHeight: 24 },
  bottomGap: { height: 40 },
});
