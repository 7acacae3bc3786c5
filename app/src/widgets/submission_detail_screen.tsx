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
import { StatusPill } from './status_pill';
import { STATUS, type StatusLook, canCancelSubmission, submissionDetailStatus } from './status_vocabulary';
import { type DetailActions, type DetailKind, useDetailRecord } from './use_detail_record';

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

const SUBMISSION_DETAIL: DetailKind<IndependentSubmission> = {
  texts: T,
  fetchById: (id) => ApiService.instance.getSubmissionById(id),
  cancel: (id) => ApiService.instance.updateSubmissionStatus(id),
  // The refusal reads "Exception: Gagal membatalkan pengajuan", like any other error.
  refusedText: String(new ApiException(T.refused)),
  failedText: String,
};

/** One independent submission: its data, status, documents and notes, and its withdrawal. */
export function SubmissionDetailScreen({ route }: Props) {
  const { frame, actions } = useDetailRecord(SUBMISSION_DETAIL, route.params);
  return (
    <DetailFrame {...frame} testID="submission_detail">
      {(submission) => <SubmissionContent submission={submission} actions={actions} />}
    </DetailFrame>
  );
}

function SubmissionContent({ submission, actions }: { submission: IndependentSubmission; actions: DetailActions }) {
  const { openLink, withdrawal } = actions;
  const look = submissionDetailStatus(submission.status);
  const letter = submission.recommendationLetter;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="submission_detail.content">
      <SubmissionHeader title={submission.title} look={look} />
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
        <RejectionNote note={submission.rejectionNote} />
      ) : null}
      {look.label === STATUS.approved && letter ? <RecommendationLetter onPress={() => openLink(letter)} /> : null}
      {canCancelSubmission(submission) ? (
        <DetailCancel withdrawal={withdrawal} id={submission.id} testID="submission_detail.cancel" />
      ) : null}
    </ScrollView>
  );
}

/** The submission's icon beside its title and status. */
function SubmissionHeader({ title, look }: { title: string; look: StatusLook }) {
  return (
    <View style={styles.header}>
      <View style={styles.icon}>
        <MaterialIcons name="assignment" size={32} color={AppColors.primary} />
      </View>
      <View style={styles.headerText}>
        <Text style={styles.title}>{title}</Text>
        <StatusPill look={look} testID="submission_detail.status" />
      </View>
    </View>
  );
}

/** Why the school turned the submission down, on red. */
function RejectionNote({ note }: { note: string }) {
  return (
    <View style={styles.note} testID="submission_detail.note">
      <Text style={styles.noteHeading}>Alasan Ditolak:</Text>
      <Text style={styles.noteText}>{note}</Text>
    </View>
  );
}

/** The school's recommendation letter of an approved submission, opened on tap. */
function RecommendationLetter({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.letter} accessibilityRole="button" testID="submission_detail.letter">
      <MaterialIcons name="description" size={28} color={AppColors.primary} />
      <View style={styles.letterText}>
        <Text style={styles.letterHeading}>Surat Rekomendasi</Text>
        <Text style={styles.letterHint}>Klik untuk mengunduh/melihat</Text>
      </View>
      <MaterialIcons name="file-download" size={24} color={AppColors.primary} />
    </Pressable>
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
