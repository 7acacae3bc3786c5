import { MaterialCommunityIcons, MaterialIcons } from './icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CompetitionRegistration, RegistrationAnswerDetail } from '../models/competition';
import type { RootStackParamList } from '../navigation/routes';
import { ApiException } from '../services/api_errors';
import { ApiService } from '../services/api_service';
import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { CancelButton } from './cancel_button';
import { DetailFrame } from './detail_frame';
import { tint } from './status_pill';
import { STATUS, canCancelRegistration, registrationDetailStatus } from './status_vocabulary';
import { type DetailActions, type DetailKind, useDetailRecord } from './use_detail_record';

type Props = NativeStackScreenProps<RootStackParamList, '/registration_detail'>;

export const REGISTRATION_DETAIL_TEXTS = {
  title: 'Detail Pendaftaran',
  missing: 'No registration data or ID provided',
  cancel: 'Batalkan Pendaftaran',
  dialogTitle: 'Batalkan Pendaftaran?',
  dialogText: 'Apakah Anda yakin ingin membatalkan pendaftaran ini? Tindakan ini tidak dapat dibatalkan.',
  dialogDismiss: 'Batal',
  dialogConfirm: 'Ya, Batalkan',
  cancelled: 'Pendaftaran berhasil dibatalkan',
  refused: 'Gagal membatalkan pendaftaran',
  cancelNote: 'Dibatalkan oleh siswa.',
} as const;

const T = REGISTRATION_DETAIL_TEXTS;

const REGISTRATION_DETAIL: DetailKind<CompetitionRegistration> = {
  texts: T,
  fetchById: (id) => ApiService.instance.getRegistrationById(id),
  // Withdrawing a registration is a status update that carries the student's note.
  cancel: (id) => ApiService.instance.updateRegistrationStatus(id, STATUS.cancelled, T.cancelNote),
  refusedText: String(new ApiException(T.refused)),
  failedText: String,
};

/** An answer's value as text: lists and objects in their written-out form, nothing as "-". */
export function answerText(value: unknown): string {
  if (value === undefined || value === null) return '-';
  return textForm(value);
}

function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value).map(([key, item]) => `${key}: ${textForm(item)}`).join(', ')}}`;
  }
  return String(value);
}

const ATTACHMENT_ENDINGS = ['.jpg', '.png', '.pdf', '.jpeg'];

/**
 * `DetailItem`'s rule: a web link reads "Lihat Lampiran" when it points at a file
 * (by the field's type, the server's storage path or the file ending) and "Buka Tautan"
 * otherwise; any other value is shown as it is.
 */
export function detailItemText(type: string | undefined, value: string): { text: string; isLink: boolean } {
  const lower = value.toLowerCase();
  if (!lower.startsWith('http://') && !lower.startsWith('https://')) return { text: value, isLink: false };
  const isAttachment =
    type === 'FILE' ||
    type === 'IMAGE' ||
    value.includes('/storage/') ||
    ATTACHMENT_ENDINGS.some((ending) => lower.endsWith(ending));
  return { text: isAttachment ? 'Lihat Lampiran' : 'Buka Tautan', isLink: true };
}

/** One registration: status, competition, answers, dispensation, the school's note, and withdrawal. */
export function RegistrationDetailScreen({ route }: Props) {
  const { frame, actions } = useDetailRecord(REGISTRATION_DETAIL, route.params);
  return (
    <DetailFrame {...frame} testID="registration_detail">
      {(registration) => <RegistrationContent registration={registration} actions={actions} />}
    </DetailFrame>
  );
}

function RegistrationContent({
  registration,
  actions,
}: {
  registration: CompetitionRegistration;
  actions: DetailActions;
}) {
  const { openLink, withdrawal } = actions;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="registration_detail.content">
      <RegistrationStatus status={registration.status} />
      <View style={styles.divider} />
      <CompetitionInfo registration={registration} />
      <AnswersSection answers={registration.answers ?? []} onOpen={openLink} />
      {registration.documentUrl ? (
        <View style={styles.section}>
          <Text style={styles.heading}>Dokumen Dispensasi</Text>
          <DetailItem
            label="File Dokumen"
            type="FILE"
            value={registration.documentUrl}
            onOpen={openLink}
            testID="registration_detail.document"
          />
        </View>
      ) : null}
      <View style={styles.gap} />
      {registration.note ? <SchoolNote note={registration.note} /> : null}
      <View style={styles.endGap} />
      {canCancelRegistration(registration.status) ? (
        <CancelButton
          label={withdrawal.label}
          busy={withdrawal.busy}
          onPress={() => withdrawal.ask(registration.id)}
          testID="registration_detail.cancel"
        />
      ) : null}
    </ScrollView>
  );
}

/** The status in a large tinted circle over its caption and word. */
function RegistrationStatus({ status }: { status: string | undefined }) {
  const look = registrationDetailStatus(status);
  return (
    <>
      <View style={[styles.statusCircle, { backgroundColor: tint(look.color) }]}>
        <MaterialIcons name={look.icon} size={64} color={look.color} />
      </View>
      <Text style={styles.statusCaption}>Status Pendaftaran</Text>
      <Text style={[styles.statusLabel, { color: look.color }]} testID="registration_detail.status">
        {look.label}
      </Text>
    </>
  );
}

/** The competition registered for: its title, category and level. */
function CompetitionInfo({ registration }: { registration: CompetitionRegistration }) {
  return (
    <>
      <Text style={styles.heading}>Informasi Kompetisi</Text>
      <View style={styles.infoCard}>
        <View style={styles.infoIcon}>
          <MaterialCommunityIcons name="trophy-outline" size={24} color={AppColors.primary} />
        </View>
        <View style={styles.infoText}>
          <Text style={styles.infoTitle}>{registration.title}</Text>
          <Text style={styles.infoLine}>
            {`${registration.categoryName || '-'} • ${registration.levelName || '-'}`}
          </Text>
        </View>
      </View>
    </>
  );
}

/** The form's answers, one item each; nothing at all when there are none. */
function AnswersSection({
  answers,
  onOpen,
}: {
  answers: readonly RegistrationAnswerDetail[];
  onOpen: (url: string) => void;
}) {
  if (answers.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Detail Jawaban</Text>
      {answers.map((answer, index) => (
        <DetailItem
          key={index}
          label={answer.label}
          type={answer.fieldType}
          value={answerText(answer.value)}
          onOpen={onOpen}
          testID={`registration_detail.answer.${index}`}
        />
      ))}
    </View>
  );
}

/** The admin's or teacher's note on the registration. */
function SchoolNote({ note }: { note: string }) {
  return (
    <>
      <Text style={styles.heading}>Catatan dari Admin/Guru</Text>
      <View style={styles.noteBox}>
        <Text style={styles.note}>{note}</Text>
      </View>
    </>
  );
}

/** A label over its value; a web link is green, underlined and opens on tap. */
function DetailItem({
  label,
  type,
  value,
  onOpen,
  testID,
}: {
  label: string;
  type: string | undefined;
  value: string;
  onOpen: (url: string) => void;
  testID: string;
}) {
  const { text, isLink } = detailItemText(type, value);
  const body = (
    <>
      <View style={styles.itemText}>
        <Text style={styles.itemLabel}>{label}</Text>
        <Text style={isLink ? styles.itemLink : styles.itemValue}>{text}</Text>
      </View>
      {isLink ? <MaterialIcons name="open-in-new" size={20} color={AppColors.primary} /> : null}
    </>
  );
  if (!isLink) {
    return (
      <View style={styles.item} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => onOpen(value)}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
      accessibilityRole="button"
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  statusCircle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  statusCaption: { ...inter(400, 14, AppColors.textSecondary), textAlign: 'center', marginTop: 16 },
  statusLabel: { ...inter(700, 24), textAlign: 'center', marginTop: 4 },
  divider: { height: 1, backgroundColor: AppColors.divider, marginVertical: 32 },
  heading: { ...inter(700, 16, AppColors.textPrimary), marginBottom: 12 },
  infoCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.divider,
    backgroundColor: AppColors.surface,
  },
  infoIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoText: { flex: 1, marginLeft: 16 },
  infoTitle: { ...inter(700, 16, AppColors.textPrimary) },
  infoLine: { ...inter(400, 13, AppColors.textSecondary), marginTop: 4 },
  section: { marginTop: 32 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    marginBottom: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.divider,
    backgroundColor: AppColors.surface,
    minHeight: 44,
  },
  itemPressed: { backgroundColor: AppColors.primaryLight },
  itemText: { flex: 1 },
  itemLabel: { ...inter(400, 13, AppColors.textSecondary), marginBottom: 4 },
  itemValue: { ...inter(600, 15, AppColors.textPrimary) },
  itemLink: { ...inter(600, 15, AppColors.primary), textDecorationLine: 'underline' },
  gap: { height: 32 },
  noteBox: {
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.divider,
    backgroundColor: AppColors.surface,
  },
  note: { ...inter(400, 15, AppColors.textPrimary), lineHeight: 24 },
  endGap: { height: 40 },
});
