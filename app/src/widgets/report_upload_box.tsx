import { MaterialIcons } from './icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { UploadProgressBar } from './upload_progress_bar';

export const UPLOAD_BOX_TEXTS = {
  idle: 'Klik untuk unggah file',
  uploading: 'Mengunggah...',
  uploaded: 'File diunggah',
} as const;

/**
 * The report sheets' document box. It shows whether a document was
 * uploaded, and while an upload runs it ignores taps and shows the bytes sent so far.
 */
export function ReportUploadBox({
  label,
  hasDocument,
  isUploading,
  progress,
  onPress,
  testID,
}: {
  /** The field's caption, for the box's accessible name. */
  label: string;
  hasDocument: boolean;
  isUploading: boolean;
  progress: number | undefined;
  onPress: () => void;
  testID?: string;
}) {
  const color = hasDocument ? AppColors.primary : AppColors.textSecondary;
  const icon = isUploading ? 'cloud-upload' : hasDocument ? 'check-circle' : 'description';
  const text = isUploading ? UPLOAD_BOX_TEXTS.uploading : hasDocument ? UPLOAD_BOX_TEXTS.uploaded : UPLOAD_BOX_TEXTS.idle;
  return (
    <Pressable
      onPress={onPress}
      disabled={isUploading}
      style={[styles.box, { borderColor: hasDocument ? AppColors.primary : AppColors.divider }]}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text}`}
      accessibilityState={{ disabled: isUploading, busy: isUploading }}
      testID={testID}
    >
      <View style={styles.row}>
        <MaterialIcons name={icon} size={24} color={color} />
        <Text style={[styles.text, { color }]}>{text}</Text>
      </View>
      {isUploading ? (
        <View style={styles.progress}>
          <UploadProgressBar progress={progress} testID={testID && `${testID}.progress`} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 16,
    minHeight: 56,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { ...inter(500, 14), marginLeft: 12, flex: 1 },
  progress: { marginTop: 12 },
});
