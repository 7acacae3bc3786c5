import { MaterialIcons } from './icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Achievement } from '../models/achievement';
import type { RootStackParamList } from '../navigation/routes';
import { ApiService } from '../services/api_service';
import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { DATE_PATTERNS, formatDate } from '../utils/date_time';
import { CancelButton } from './cancel_button';
import { ConfirmDialog } from './confirm_dialog';
import { DetailFrame } from './detail_frame';
import { LinkBox, useOpenLink } from './link_box';
import { StatusPill } from './status_pill';
import { achievementDetailStatus, canCancelAchievement } from './status_vocabulary';
import { useCancelFlow } from './use_cancel_flow';
import { useRecordLoad } from './use_record_load';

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

const fetchAchievement = (id: string) => ApiService.instance.getAchievementById(id);

/** One achievement report: its data, status and certificate, and its withdrawal while it waits. */
export function AchievementDetailScreen({ route }: Props) {
  const achievementId = route.params?.id || undefined;
  const { load, reload, retry } = useRecordLoad<Achievement>({
    record: route.params?.record,
    id: achievementId,
    fetchById: fetchAchievement,
    missing: T.missing,
  });
  const openLink = useOpenLink();
  const cancelFlow = useCancelFlow({
    cancel: (id) => ApiService.instance.updateAchievementStatus(id),
    // The cancellation dropped the cached copy, so this asks the server.
    onCancelled: (id) => reload(achievementId ?? id),
    cancelledText: T.cancelled,
    refusedText: T.refused,
    failedText: (error) => `${T.failed}${String(error)}`,
  });

  return (
    <DetailFrame
      title={T.title}
      load={load}
      onRetry={retry}
      dialog={
        <ConfirmDialog
          {...cancelFlow.dialog}
          title={T.dialogTitle}
          text={T.dialogText}
          dismissLabel={T.dialogDismiss}
          confirmLabel={T.dialogConfirm}
          dismissGrey
          confirmBold
        />
      }
      testID="achievement_detail"
    >
      {(achievement) => {
        const look = achievementDetailStatus(achievement.status);
        return (
          <ScrollView contentContainerStyle={styles.content} testID="achievement_detail.content">
            <View style={styles.badge}>
              <MaterialIcons name="emoji-events" size={64} color={AppColors.primary} />
            </View>
            <StatusPill look={look} size="large" testID="achievement_detail.status" />
            <Block label="Nama Kompetisi" value={achievement.competitionName} />
            <Block label="Pencapaian" value={achievement.result} />
            <Block
              label="Tanggal Lapor"
              value={achievement.createdAt ? formatDate(achievement.createdAt, DATE_PATTERNS.longDate) : '-'}
            />
            {achievement.certificate !== undefined ? (
              <View style={styles.section}>
                <Text style={styles.heading}>Sertifikat</Text>
                <LinkBox
                  icon="workspace-premium"
                  label="Lihat Sertifikat"
                  onPress={() => openLink(achievement.certificate!)}
                  testID="achievement_detail.certificate"
                />
              </View>
            ) : null}
            {canCancelAchievement(achievement.status) ? (
              <View style={styles.cancel}>
                <CancelButton
                  label={T.cancel}
                  busy={cancelFlow.isCancelling}
                  onPress={() => cancelFlow.ask(achievement.id)}
                  testID="achievement_detail.cancel"
                />
              </View>
            ) : null}
          </ScrollView>
        );
      }}
    </DetailFrame>
  );
}

function Block({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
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
  block: { marginTop: 24 },
  label: { ...inter(400, 13, AppColors.textSecondary), marginBottom: 6 },
  value: { ...inter(700, 16, AppColors.textPrimary), lineHeight: 22 },
  section: { marginTop: 32 },
  heading: { ...inter(500, 13, AppColors.textSecondary), marginBottom: 10 },
  cancel: { marginTop: 40 },
});
