import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { Achievement } from '../../models/achievement';
import { IndependentSubmission } from '../../models/submission';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { now } from '../../utils/date_time';
import { useMounted } from '../../utils/use_mounted';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { MessageHost, useShowMessage } from '../../widgets/message_host';
import { ReportUploadBox } from '../../widgets/report_upload_box';
import { STATUS } from '../../widgets/status_vocabulary';
import { useFileUpload } from '../../widgets/use_file_upload';

export type ReportKind = 'submission' | 'achievement';

/** The record a sheet sends: a submission or an achievement report. */
export type Report = { kind: 'submission'; record: IndependentSubmission } | { kind: 'achievement'; record: Achievement };

export const REPORT_SHEETS = {
  submission: {
    title: 'kompetisi Mandiri',
    subtitle: 'Ajukan kompetisi di luar sekolah untuk pencatatan prestasi.',
    nameLabel: 'Nama kompetisi',
    nameHint: 'Misal: kompetisi Debat Bahasa Inggris',
    nameEmpty: 'Nama kompetisi wajib diisi',
    summaryLabel: 'Deskripsi Singkat',
    summaryHint: 'Jelaskan singkat tentang kompetisi ini...',
    summaryEmpty: 'Deskripsi wajib diisi',
    documentLabel: 'Dokumen',
    send: 'Kirim Pengajuan',
    refused: 'Pengajuan gagal dikirim. Silakan coba lagi.',
  },
  achievement: {
    title: 'Lapor Prestasi Baru',
    subtitle: 'Laporkan hasil kompetisi atau kompetisi yang telah kamu ikuti.',
    nameLabel: 'Nama Kompetisi',
    nameHint: 'Misal: Olimpiade Matematika Nasional',
    nameEmpty: 'Nama kompetisi wajib diisi',
    summaryLabel: 'Hasil / Pencapaian',
    summaryHint: 'Misal: Juara 1 / Finalis',
    summaryEmpty: 'Hasil wajib diisi',
    documentLabel: 'Sertifikat',
    send: 'Kirim Laporan',
    refused: 'Laporan gagal dikirim. Silakan coba lagi.',
  },
} as const;

export const FAILED_PREFIX = 'Gagal: ';

/**
 * A report sheet. Its fields and upload live only while it is open, so it always opens
 * empty. `onSend` sends the record and tells whether the server took it; the screen
 * closes the sheet on success.
 */
export function ReportSheet({
  kind,
  visible,
  studentId,
  onDismiss,
  onSend,
}: {
  kind: ReportKind;
  visible: boolean;
  studentId: string;
  onDismiss: () => void;
  onSend: (report: Report) => Promise<boolean>;
}) {
  return (
    <BottomSheet label={REPORT_SHEETS[kind].title} visible={visible} onDismiss={onDismiss} radius={30} testID={`report.${kind}`}>
      {/* Its own message host: a message of the screen beneath would be hidden by the sheet. */}
      <MessageHost>
        <ReportForm kind={kind} studentId={studentId} onSend={onSend} />
      </MessageHost>
    </BottomSheet>
  );
}

/**
 * What a report form holds: the competition's name, the summary (a submission's
 * description, an achievement's result), their messages, the uploaded document's URL,
 * and whether a send runs. A message about an empty field goes once the field has
 * content again; checking waits for send.
 */
function useReportFields() {
  const [competitionName, setCompetitionName] = useState('');
  const [summary, setSummary] = useState('');
  const [errors, setErrors] = useState<{ competitionName?: string; summary?: string }>({});
  const [uploadedUrl, setUploadedUrl] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  const typeName = (text: string) => {
    setCompetitionName(text);
    setErrors((shown) => ({ ...shown, competitionName: undefined }));
  };
  const typeSummary = (text: string) => {
    setSummary(text);
    setErrors((shown) => ({ ...shown, summary: undefined }));
  };
  return {
    competitionName,
    summary,
    errors,
    setErrors,
    uploadedUrl,
    setUploadedUrl,
    sending,
    setSending,
    typeName,
    typeSummary,
  };
}

function buildReport(kind: ReportKind, studentId: string, name: string, summary: string, uploadedUrl?: string): Report {
  return kind === 'submission'
    ? {
        kind,
        record: new IndependentSubmission({
          studentId,
          title: name,
          description: summary,
          documentUrl: uploadedUrl ?? '',
        }),
      }
    : {
        kind,
        record: new Achievement({
          id: '',
          studentId,
          competitionName: name,
          result: summary,
          certificate: uploadedUrl,
          status: STATUS.waiting,
          createdAt: now(),
        }),
      };
}

type ReportFields = ReturnType<typeof useReportFields>;

/**
 * The send behind a form: checks that both fields have content, then sends the report.
 * A refusal or a failure keeps every input for another try.
 */
function useReportSend({
  kind,
  studentId,
  fields,
  onSend,
  showFailure,
}: {
  kind: ReportKind;
  studentId: string;
  fields: ReportFields;
  onSend: (report: Report) => Promise<boolean>;
  showFailure: (error: unknown) => void;
}): () => Promise<void> {
  const texts = REPORT_SHEETS[kind];
  const showMessage = useShowMessage();
  const mounted = useMounted();
  return async () => {
    // Only an empty field fails: spaces are content.
    const found = {
      competitionName: fields.competitionName === '' ? texts.nameEmpty : undefined,
      summary: fields.summary === '' ? texts.summaryEmpty : undefined,
    };
    fields.setErrors(found);
    if (found.competitionName || found.summary) return;
    fields.setSending(true);
    try {
      const report = buildReport(kind, studentId, fields.competitionName, fields.summary, fields.uploadedUrl);
      const accepted = await onSend(report);
      // On success the sheet is already closed.
      if (!accepted && mounted.current) showMessage(texts.refused, 'error');
    } catch (error) {
      if (mounted.current) showFailure(error);
    } finally {
      if (mounted.current) fields.setSending(false);
    }
  };
}

function ReportForm({
  kind,
  studentId,
  onSend,
}: {
  kind: ReportKind;
  studentId: string;
  onSend: (report: Report) => Promise<boolean>;
}) {
  const texts = REPORT_SHEETS[kind];
  const fields = useReportFields();
  const showMessage = useShowMessage();
  const showFailure = (error: unknown) => showMessage(`${FAILED_PREFIX}${String(error)}`, 'error');
  // A later upload replaces the document; a failed one keeps the earlier.
  const upload = useFileUpload({ onUploaded: fields.setUploadedUrl, onFailed: showFailure });
  const send = useReportSend({ kind, studentId, fields, onSend, showFailure });

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>{texts.title}</Text>
      <Text style={styles.subtitle}>{texts.subtitle}</Text>
      <ReportTextFields kind={kind} fields={fields} />
      <Text style={styles.label}>{texts.documentLabel}</Text>
      <ReportUploadBox
        label={texts.documentLabel}
        hasDocument={fields.uploadedUrl !== undefined}
        isUploading={upload.isUploading}
        progress={upload.progress}
        onPress={() => void upload.pickAndUpload()}
        testID={`report.${kind}.upload`}
      />
      <Button
        mode="contained"
        onPress={() => void send()}
        // Disabled while a file uploads; while a send runs a second press would report twice.
        disabled={upload.isUploading || fields.sending}
        loading={fields.sending}
        style={[AppTheme.components.button, styles.send]}
        labelStyle={AppTheme.components.buttonLabel}
        contentStyle={styles.sendContent}
        testID={`report.${kind}.send`}
      >
        {texts.send}
      </Button>
    </ScrollView>
  );
}

/** The competition's name over the summary, a text area on a submission's sheet. */
function ReportTextFields({ kind, fields }: { kind: ReportKind; fields: ReportFields }) {
  const texts = REPORT_SHEETS[kind];
  return (
    <>
      <ReportField
        value={fields.competitionName}
        onChangeText={fields.typeName}
        placeholder={texts.nameHint}
        label={texts.nameLabel}
        error={fields.errors.competitionName}
        testID={`report.${kind}.first`}
      />
      <ReportField
        value={fields.summary}
        onChangeText={fields.typeSummary}
        placeholder={texts.summaryHint}
        label={texts.summaryLabel}
        lines={kind === 'submission' ? 3 : 1}
        error={fields.errors.summary}
        testID={`report.${kind}.second`}
      />
    </>
  );
}

/** One captioned text field of a sheet with room for its message; more than one line makes it a text area. */
function ReportField({
  value,
  onChangeText,
  placeholder,
  label,
  lines,
  error,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The caption above the field, also its accessible name. */
  label: string;
  lines?: number;
  error: string | undefined;
  testID: string;
}) {
  const multiline = lines !== undefined && lines > 1;
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={AppColors.hint}
        accessibilityLabel={label}
        multiline={multiline}
        numberOfLines={lines}
        error={error !== undefined}
        outlineColor={AppColors.divider}
        activeOutlineColor={AppColors.primary}
        outlineStyle={styles.outline}
        style={[styles.input, multiline && styles.multiline]}
        testID={testID}
      />
      <FieldError text={error} />
    </>
  );
}

function FieldError({ text }: { text: string | undefined }) {
  if (text === undefined) return <View style={styles.noError} />;
  return (
    <HelperText type="error" visible style={styles.error}>
      {text}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 32 },
  title: { ...inter(700, 20, AppColors.textPrimary) },
  subtitle: { ...inter(400, 14, AppColors.textSecondary), marginTop: 6, marginBottom: 20, lineHeight: 20 },
  label: { ...inter(600, 14, AppColors.textPrimary), marginBottom: 8 },
  input: { backgroundColor: AppColors.surface, ...inter(400, 14, AppColors.textPrimary) },
  multiline: { minHeight: 96 },
  outline: { borderRadius: 12 },
  error: { marginBottom: 8, paddingHorizontal: 4 },
  noError: { height: 16 },
  send: { marginTop: 28 },
  sendContent: { height: 52 },
});
