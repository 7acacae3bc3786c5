import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type CompetitionFormField, Registration } from '../../models/competition';
import type { RootStackParamList } from '../../navigation/routes';
import { ApiException } from '../../services/api_errors';
import { ApiService } from '../../services/api_service';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { useMounted } from '../../utils/use_mounted';
import { useShowMessage } from '../../widgets/message_host';
import { PageAppBar } from '../../widgets/page_app_bar';
import { _getOptions } from './form_options';
import { type Answers, buildAnswers, isTyped } from './registration_form';
import {
  CheckboxInput,
  DateInput,
  FieldError,
  RadioInput,
  SelectInput,
  TypedInput,
  UnsupportedField,
} from './registration_inputs';
import { UploadBox } from './upload_box';
import { type RegistrationForm, useRegistrationForm } from './use_registration_form';

type Props = NativeStackScreenProps<RootStackParamList, 'competition_registration'>;

export const REGISTRATION_TEXTS = {
  title: 'Pendaftaran Kompetisi',
  intro: 'Lengkapi formulir di bawah ini dengan data yang benar.',
  send: 'Kirim Pendaftaran',
  sent: 'Pendaftaran berhasil terkirim!',
  refused: 'Gagal mengirim pendaftaran',
  uploaded: 'File berhasil diunggah!',
  uploadFailed: 'Gagal unggah: ',
  sendFailed: 'Error: ',
} as const;

/**
 * The registration form, built from the competition's own fields. Files upload as soon
 * as they are picked and the form keeps their public URLs. Every input shows what will
 * be sent, also after a refused send (the form is rebuilt from the held answers and
 * texts), and sending waits while a file is still uploading.
 */
export function CompetitionRegistrationScreen({ navigation, route }: Props) {
  const { competition, studentId } = route.params;
  const fields = competition.formFields;
  const show = useShowMessage();
  const mounted = useMounted();
  const form = useRegistrationForm(fields);

  const deliver = async (saved: Answers) => {
    try {
      const registration = new Registration(studentId, buildAnswers(fields, saved));
      const accepted = await ApiService.instance.registerCompetition(competition.id, registration);
      if (!accepted) throw new ApiException(REGISTRATION_TEXTS.refused);
      if (!mounted.current) return;
      show(REGISTRATION_TEXTS.sent, 'success');
      navigation.goBack();
    } catch (error) {
      if (mounted.current) show(`${REGISTRATION_TEXTS.sendFailed}${String(error)}`, 'error');
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <PageAppBar title={REGISTRATION_TEXTS.title} />
      {form.isSubmitting ? (
        <View style={styles.center} testID="registration.sending">
          <ActivityIndicator size="large" color={AppColors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="registration.form">
          <View style={styles.intro}>
            <Text style={styles.introTitle}>{competition.title}</Text>
            <Text style={styles.introLine}>{REGISTRATION_TEXTS.intro}</Text>
          </View>
          {fields.map((field, index) => (
            <View key={`${field.id}:${index}`} style={styles.field} testID={`registration.field.${index}`}>
              <Text style={styles.label}>
                {field.label}
                {field.isRequired ? <Text style={styles.required}> *</Text> : null}
              </Text>
              <FieldInput field={field} form={form} testID={`registration.field.${index}.input`} />
              <FieldError message={form.errors[field.id]} testID={`registration.field.${index}.error`} />
            </View>
          ))}
          <Button
            mode="contained"
            onPress={() => void form.send(deliver, () => mounted.current)}
            disabled={form.anyUploading}
            style={AppTheme.components.button}
            contentStyle={AppTheme.components.buttonContent}
            labelStyle={[AppTheme.components.buttonLabel, form.anyUploading && styles.sendWaiting]}
            testID="registration.send"
          >
            {REGISTRATION_TEXTS.send}
          </Button>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/** The input one form field asks for, showing the form's held answer or typed text. */
function FieldInput({ field, form, testID }: { field: CompetitionFormField; form: RegistrationForm; testID: string }) {
  const show = useShowMessage();
  const error = form.errors[field.id];
  const answer = form.answers[field.id];
  const answerText = typeof answer === 'string' ? answer : undefined;
  const choose = (option: string) => form.setAnswer(field.id, option);
  if (isTyped(field)) {
    return (
      <TypedInput
        field={field}
        value={form.texts[field.id] ?? ''}
        error={error}
        onChange={(text) => form.setText(field.id, text)}
        testID={testID}
      />
    );
  }
  switch (field.fieldType) {
    case 'DATE':
      return <DateInput field={field} value={answerText} error={error} onPick={choose} testID={testID} />;
    case 'SELECT':
      return (
        <SelectInput
          field={field}
          options={_getOptions(field.options)}
          value={answerText}
          error={error}
          onChoose={choose}
          testID={testID}
        />
      );
    case 'RADIO':
      return <RadioInput options={_getOptions(field.options)} value={answerText} onChoose={choose} testID={testID} />;
    case 'CHECKBOX':
      return (
        <CheckboxInput
          options={_getOptions(field.options)}
          ticked={Array.isArray(answer) ? answer : []}
          onToggle={(option, tick) => form.toggle(field.id, option, tick)}
          testID={testID}
        />
      );
    case 'FILE':
      return (
        <UploadBox
          answer={answerText}
          onUploaded={(url) => {
            form.setAnswer(field.id, url);
            show(REGISTRATION_TEXTS.uploaded, 'success');
          }}
          onFailed={(failure) => show(`${REGISTRATION_TEXTS.uploadFailed}${String(failure)}`, 'error')}
          onUploadingChange={(busy) => form.setFileUploading(field.id, busy)}
          testID={testID}
        />
      );
    default:
      return <UnsupportedField fieldType={field.fieldType} testID={testID} />;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 24 },
  intro: { backgroundColor: AppColors.primaryLight, borderRadius: 16, padding: 18, marginBottom: 24 },
  introTitle: inter(700, 22, AppColors.primary),
  introLine: { ...inter(400, 14, AppColors.textSecondaryOnTint), marginTop: 6 },
  field: { marginBottom: 24 },
  label: { ...inter(600, 15, AppColors.textPrimary), marginBottom: 8 },
  required: inter(700, 15, AppColors.error),
  sendWaiting: { color: AppColors.textSecondary },
});
