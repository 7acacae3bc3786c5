import { MaterialIcons } from '../../widgets/icons';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { TOUCH_TARGET } from '../../widgets/page_app_bar';
import { UploadProgressBar } from '../../widgets/upload_progress_bar';
import { useFileUpload } from '../../widgets/use_file_upload';
import { fileNameOf } from './registration_form';

export const UPLOAD_TEXTS = {
  uploading: 'Sedang mengunggah...',
  attach: 'Lampirkan file',
  formats: 'Format: PDF, JPG, PNG (Maks. 5MB)',
  attached: 'File terlampir',
  pick: 'Pilih',
  replace: 'Ganti',
} as const;

/**
 * A FILE field: pick and upload at once, then show the stored file's name. A failed
 * replacement keeps the earlier file, since the answer only changes on success.
 */
export function UploadBox({
  answer,
  onUploaded,
  onFailed,
  onUploadingChange,
  testID,
}: {
  /** The public URL of the file already uploaded for this field. */
  answer: string | undefined;
  onUploaded: (url: string) => void;
  onFailed: (error: unknown) => void;
  onUploadingChange: (uploading: boolean) => void;
  testID: string;
}) {
  const { isUploading, progress, pickAndUpload } = useFileUpload({ onUploaded, onFailed });
  const report = useRef(onUploadingChange);
  useEffect(() => {
    report.current = onUploadingChange;
  });
  useEffect(() => {
    report.current(isUploading);
  }, [isUploading]);

  const attached = answer !== undefined && answer !== '';
  const tint = attached ? AppColors.primary : AppColors.textSecondary;
  const icon = isUploading ? 'cloud-upload' : attached ? 'check-circle' : 'description';
  const border = isUploading ? AppColors.secondary : attached ? AppColors.primary : AppColors.divider;

  return (
    <View style={[styles.box, { borderColor: border }]} testID={testID}>
      <View style={[styles.icon, { backgroundColor: attached ? AppColors.primaryLight : AppColors.neutralLight }]}>
        <MaterialIcons name={icon} size={22} color={tint} />
      </View>
      <View style={styles.texts}>
        {isUploading ? (
          <>
            <Text style={[styles.title, attached && styles.titleAttached]}>{UPLOAD_TEXTS.uploading}</Text>
            <View style={styles.progress}>
              <UploadProgressBar progress={progress} testID={`${testID}.progress`} />
            </View>
          </>
        ) : (
          <>
            <Text style={[styles.title, attached && styles.titleAttached]}>
              {attached ? UPLOAD_TEXTS.attached : UPLOAD_TEXTS.attach}
            </Text>
            <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
              {attached ? fileNameOf(answer) : UPLOAD_TEXTS.formats}
            </Text>
          </>
        )}
      </View>
      {isUploading ? (
        <ActivityIndicator size="small" color={AppColors.primary} style={styles.spinner} />
      ) : (
        <Button
          mode="text"
          onPress={() => void pickAndUpload()}
          textColor={AppColors.primary}
          labelStyle={styles.buttonLabel}
          style={styles.button}
          testID={`${testID}.pick`}
        >
          {attached ? UPLOAD_TEXTS.replace : UPLOAD_TEXTS.pick}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    backgroundColor: AppColors.surface,
  },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  texts: { flex: 1, minWidth: 0 },
  title: inter(600, 14, AppColors.textPrimary),
  titleAttached: { color: AppColors.primary },
  line: { ...inter(400, 12, AppColors.textSecondary), marginTop: 2 },
  progress: { marginTop: 8 },
  spinner: { width: TOUCH_TARGET, marginLeft: 8 },
  button: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center', marginLeft: 4 },
  buttonLabel: inter(600, 14),
});
