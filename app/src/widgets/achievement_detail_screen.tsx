import { MaterialIcons } from './icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Achievement } from '../models/achievement';
import type { RootStackParamList } from '../navigation/routes';
import { ApiService } from '../services/api_service';
import { AppColors } from '../theme/colors';
import { DATE_PATTERNS, formatDate } from '../utils/date_time';
import { DetailBlock, DetailCancel, DetailFrame, DetailLinkSection } from './detail_frame';
import { StatusPill } from './status_pill';
import { achievementDetailStatus, canCancelAchievement } from './status_vocabulary';
import { type DetailActions, type DetailKind, useDetailRecord } from './use_detail_record';

type Props = NativeStackScreenProps<RootStackParamList, '/achievement_detail'>;

export const ACHIEVEMENT_DETAIL_TEXTS = {
  title: 'Detail Prestasi',
  missing: 'No achievement data or ID provided',
  cancel: 'Batalkan Pengajuan',
  dialogTitle: 'Batalkan Pengajuan?',
  dialogText: 'Apakah Anda yakin ingin membatalkan pengajuan prestasi ini?',
  dialogDismiss: 'Tutup',
  dialogConfirm: 'Ya, Batalkan',
  cancelled: 'Pengajuan berhasil dibatalkan',
  refused: 'Gagal membatalkan pengajuan',
  failed: 'Terjadi kesalahan: ',
} as const;

const T = ACHIEVEMENT_DETAIL_TEXTS;

const ACHIEVEMENT_DETAIL: DetailKind<Achievement> = {
  texts: T,
  fetchById: (id) => ApiService.instance.getAchievementById(id),
  cancel: (id) => ApiService.instance.updateAchievementStatus(id),
  refusedText: T.refused,
  failedText: (error) => `${T.failed}${String(error)}`,
  reloadsOpenedId: true,
  questionLook: { dismissGrey: true, confirmBold: true },
};

/** One achievement report: its data, status and certificate, and its withdrawal while it waits. */
export function AchievementDetailScreen({ route }: Props) {
  const { frame, actions } = useDetailRecord(ACHIEVEMENT_DETAIL, route.params);
  return (
    <DetailFrame {...frame} testID="achievement_detail">
      {(achievement) => <AchievementContent achievement={achievement} actions={actions} />}
    </DetailFrame>
  );
}

function AchievementContent({ achievement, actions }: { achievement: Achievement; actions: DetailActions }) {
  const { openLink, withdrawal } = actions;
  const look = achievementDetailStatus(achievement.status);
  return (
    <ScrollView contentContainerStyle={styles.content} testID="achievement_detail.content">
      <View style={styles.badge}>
        <MaterialIcons name="emoji-events" size={64} color={AppColors.primary} />
      </View>
      <StatusPill look={look} size="large" testID="achievement_detail.status" />
      <DetailBlock label="Nama Kompetisi" value={achievement.competitionName} strong />
      <DetailBlock label="Pencapaian" value={achievement.result} strong />
      <DetailBlock
        strong
        label="Tanggal Lapor"
        value={achievement.createdAt ? formatDate(achievement.createdAt, DATE_PATTERNS.longDate) : '-'}
      />
      {achievement.certificate !== undefined ? (
        <DetailLinkSection
          heading="Sertifikat"
          icon="workspace-premium"
          label="Lihat Sertifikat"
          onPress={() => openLink(achievement.certificate!)}
          gap={32}
          testID="achievement_detail.certificate"
        />
      ) : null}
      {canCancelAchievement(achievement.status) ? (
        <DetailCancel withdrawal={withdrawal} id={achievement.id} testID="achievement_detail.cancel" />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, paddingBottom: 40 },
  badge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 16,
  },
});
