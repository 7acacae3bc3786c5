import { MaterialIcons } from './icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IndependentSubmission } from '../models/submission';
import type { RootStackParamList } from '../navigation/routes';
import { ApiException } from '../services/api_errors';
import { ApiService } from '../services/api_service';
import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { DATE_PATTERNS, formatDate } from '../utils/date_time';
import { DetailBlock, DetailCancel, DetailFrame, DetailLinkSection } from './detail_frame';
import { useOpenLink } from './link_box';
import { StatusPill } from './status_pill';
import { STATUS, canCancelSubmission, submissionDetailStatus } from './status_vocabulary';
import { useCancelFlow } from './use_cancel_flow';
import { useRecordLoad } from './use_record_load';

type Props = NativeStackScreenProps<RootStackParamList, '/submission_detail'>;

export const SUBMISSION_DETAIL_TEXTS = {
  title: 'Detail Pengajuan',
  missing: 'No submission data or ID provided',
  cancel: 'Batalkan Pengajuan',
  dialogTitle: 'Batalkan Pengajuan?',
  dialogText: 'Apakah Anda yakin ingin membatalkan pengajuan ini? Tindakan ini tidak dapat dibatalkan.',
  dialogDismiss: 'Batal',
  dialogConfirm: 'Ya, Batalkan',
  cancelled: 'Pengajuan berhasil dibatalkan',
  refused: 'Gagal membatalkan pengajuan',
} as const;

const T = SUBMISSION_DETAIL_TEXTS;

const fetchSubmission = (id: string) => ApiService.instance.getSubmissionById(id);

/** One independent submission: its data, status, documents and notes, and its withdrawal. */
export function SubmissionDetailScreen({ route }: Props) {
  const submissionId = route.params?.id || undefined;
  const { load, reload, retry } = useRecordLoad<IndependentSubmission>({
    record: route.params?.record,
    id: submissionId,
    fetchById: fetchSubmission,
    missing: T.missing,
  });
  const openLink = useOpenLink();
  const cancelFlow = useCancelFlow({
    cancel: (id) => ApiService.instance.updateSubmissionStatus(id),
    onCancelled: reload,
    cancelledText: T.cancelled,
    // The refusal reads "Exception: Gagal membatalkan pengajuan", like any other error.
    refusedText: String(new ApiException(T.refused)),
    failedText: String,
  });

  return (
    <DetailFrame
      title={T.title}
      load={load}
      onRetry={retry}
      question={{ state: cancelFlow.dialog, texts: T }}
      testID="submission_detail"
    >
      {(submission) => {
        const look = submissionDetailStatus(submission.status);
        return (
          <ScrollView contentContainerStyle={styles.content} testID="submission_detail.content">
            <View style={styles.header}>
              <View style={styles.icon}>
                <MaterialIcons name="assignment" size={32} color={AppColors.primary} />
              </View>
              <View style={styles.headerText}>
                <Text style={styles.title}>{submission.title}</Text>
                <StatusPill look={look} testID="submission_detail.status" />
              </View>
            </View>
            <View style={styles.divider} />
            <DetailBlock label="Deskripsi" value={submission.description ?? '-'} />
            <DetailBlock
              label="Tanggal Pengajuan"
              value={submission.createdAt ? formatDate(submission.createdAt, DATE_PATTERNS.longDate) : '-'}
            />
            {submission.documentUrl !== '' ? (
              <DetailLinkSection
                heading="Dokumen Lampiran"
                icon="link"
                label="Lihat Dokumen"
                onPress={() => openLink(submission.documentUrl)}
                gap={12}
                testID="submission_detail.document"
              />
            ) : null}
            {look.label === STATUS.rejected && submission.rejectionNote ? (
              <View style={styles.note} testID="submission_detail.note">
                <Text style={styles.noteHeading}>Alasan Ditolak:</Text>
                <Text style={styles.noteText}>{submission.rejectionNote}</Text>
              </View>
            ) : null}
            {look.label === STATUS.approved && submission.recommendationLetter ? (
              <Pressable
                onPress={() => openLink(submission.recommendationLetter!)}
                style={styles.letter}
                accessibilityRole="button"
                testID="submission_detail.letter"
              >
                <MaterialIcons name="description" size={28} color={AppColors.primary} />
                <View style={styles.letterText}>
                  <Text style={styles.letterHeading}>Surat Rekomendasi</Text>
                  <Text style={styles.letterHint}>Klik untuk mengunduh/melihat</Text>
                </View>
                <MaterialIcons name="file-download" size={24} color={AppColors.primary} />
              </Pressable>
            ) : null}
            {canCancelSubmission(submission) ? (
              <DetailCancel
                label={T.cancel}
                busy={cancelFlow.isCancelling}
                onPress={() => submission.id && cancelFlow.ask(submission.id)}
                testID="submission_detail.cancel"
              />
            ) : null}
          </ScrollView>
        );
      }}
    </DetailFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, marginLeft: 16 },
  title: { ...inter(700, 20, AppColors.textPrimary), lineHeight: 26, marginBottom: 8 },
  divider: { height: 1, backgroundColor: AppColors.divider, marginVertical: 24 },
  note: { backgroundColor: AppColors.errorLight, borderRadius: 12, padding: 16, marginTop: 20 },
  noteHeading: { ...inter(700, 14, AppColors.error), marginBottom: 6 },
  noteText: { ...inter(400, 14, AppColors.errorDeep), lineHeight: 20 },
  letter: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: `${AppColors.primary}4D`,
    backgroundColor: AppColors.primaryLight,
  },
  letterText: { flex: 1, marginLeft: 12 },
  letterHeading: { ...inter(700, 15, AppColors.primary) },
  letterHint: { ...inter(400, 12, AppColors.primary), marginTop: 2 },
});
