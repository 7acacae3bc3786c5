// Paper's own icon set, from its own module: a second set, or the package index that
// names them all, would be the start-up chunk's largest part.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from '../../theme/paper_start';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AuthResponse } from '../../models/auth_response';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { prepareSignedIn } from '../../navigation/splash_prefetch';
import { messageOf } from '../../services/api_errors';
import { ApiService } from '../../services/api_service';
import { SessionService } from '../../services/session_service';
import { AppTheme } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { useMounted } from '../../utils/use_mounted';
import { useHideMessage, useShowMessage } from '../../widgets/message_host';

export const LOGIN_TEXTS = {
  required: 'NISN dan Password wajib diisi',
  busy: 'Server sedang sibuk, mencoba lagi…',
  footer: '© 2026 Sorandi · Sistem Prestasi & Kompetisi Sekolah',
} as const;

type Props = NativeStackScreenProps<RootStackParamList, '/login'>;

export function LoginScreen({ navigation }: Props) {
  const [nisn, setNisn] = useState('');
  const [password, setPassword] = useState('');
  const { loading, signIn } = useSignIn((user) => navigation.replace(ROUTES.home, { user }));
  const submit = () => void signIn(nisn, password);

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <LoginBrand />
          <TextInput
            {...fieldProps}
            label="NISN"
            accessibilityLabel="NISN"
            placeholder="Masukkan NISN Anda"
            value={nisn}
            onChangeText={setNisn}
            keyboardType="number-pad"
            // Password managers fill the NISN as the account's name.
            autoComplete="username"
            left={<TextInput.Icon icon="account-outline" size={20} {...decorative} />}
            testID="login.nisn"
          />
          <View style={styles.gap16} />
          <PasswordField value={password} onChange={setPassword} onSubmit={submit} />
          <View style={styles.gap32} />
          {loading ? (
            <ActivityIndicator color={AppColors.primary} style={styles.spinner} testID="login.loading" />
          ) : (
            <Button
              mode="contained"
              onPress={submit}
              style={AppTheme.components.button}
              contentStyle={AppTheme.components.buttonContent}
              labelStyle={AppTheme.components.buttonLabel}
              testID="login.submit"
            >
              Masuk
            </Button>
          )}
          <View style={styles.gap24} />
          <Text variant="labelLarge" style={styles.footer} numberOfLines={1}>
            {LOGIN_TEXTS.footer}
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Signing in: the fields' check, the school's answer, the stored session and the push
 * token, then `onSignedIn` while the screen is still shown; every failure as a message.
 */
function useSignIn(onSignedIn: (user: AuthResponse['user']) => void) {
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  const showMessage = useShowMessage();
  const hideMessage = useHideMessage();
  // Enter in the password field can come again before the spinner has replaced the button.
  const signingIn = useRef(false);

  const signIn = async (nisn: string, password: string) => {
    if (signingIn.current) return;
    // Nothing is trimmed: a single space counts as filled, as the server may allow it.
    if (nisn === '' || password === '') {
      showMessage(LOGIN_TEXTS.required, 'error');
      return;
    }
    // A refusal from an earlier attempt must not linger over the home screen.
    hideMessage();
    signingIn.current = true;
    setLoading(true);
    try {
      const answer = ApiService.instance.login(nisn, password, {
        onBusy: () => {
          if (mounted.current) showMessage(LOGIN_TEXTS.busy, 'info');
        },
      });
      // The home shell's part is got ready while the request is on its way.
      void prepareSignedIn();
      const auth = await answer;
      // Signed in: the session tells push and the live channel.
      await SessionService.saveUser(auth.user);
      // "Mencoba lagi…" must not stay over the home screen.
      hideMessage();
      if (mounted.current) onSignedIn(auth.user);
    } catch (error) {
      if (mounted.current) showMessage(messageOf(error), 'error');
    } finally {
      signingIn.current = false;
      if (mounted.current) setLoading(false);
    }
  };
  return { loading, signIn };
}

/** The school's mark, the app's name and what it is for, above the fields. */
function LoginBrand() {
  return (
    <>
      <View style={styles.top} />
      <MaterialCommunityIcons name="school" size={80} color={AppColors.primary} style={styles.center} aria-hidden />
      <View style={styles.gap24} />
      <Text variant="displayLarge" style={styles.title}>
        Sorandi
      </Text>
      <View style={styles.gap8} />
      <Text variant="bodyMedium" style={styles.centerText}>
        Portal Mobile Siswa
      </Text>
      <View style={styles.gap48} />
    </>
  );
}

/** The password field, hidden until its eye shows it; Enter in it signs in. */
function PasswordField({
  value,
  onChange,
  onSubmit,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  const [passwordVisible, setPasswordVisible] = useState(false);
  return (
    <TextInput
      {...fieldProps}
      label="Password"
      accessibilityLabel="Password"
      placeholder="Masukkan password Anda"
      value={value}
      onChangeText={onChange}
      secureTextEntry={!passwordVisible}
      autoComplete="current-password"
      onSubmitEditing={onSubmit}
      // Focus stays in the field, where a refused password is typed again.
      blurOnSubmit={false}
      submitBehavior="submit"
      left={<TextInput.Icon icon="lock-outline" size={20} {...decorative} />}
      right={
        <TextInput.Icon
          icon={passwordVisible ? 'eye' : 'eye-off'}
          style={styles.eye}
          // A keyboard user stays on the toggle, to flip it back.
          forceTextInputFocus={false}
          onPress={() => setPasswordVisible((visible) => !visible)}
          accessibilityLabel={passwordVisible ? 'Sembunyikan password' : 'Tampilkan password'}
          testID="login.toggle_password"
        />
      }
      testID="login.password"
    />
  );
}

const { mode, outlineColor, activeOutlineColor, outlineStyle, style, contentStyle, placeholderTextColor } =
  AppTheme.components.textField;
const fieldProps = {
  mode,
  outlineColor,
  activeOutlineColor,
  outlineStyle,
  style,
  contentStyle,
  placeholderTextColor,
  // The NISN field's submit key only closes the keyboard; the password field's signs in.
  returnKeyType: 'done' as const,
  blurOnSubmit: true,
  autoCapitalize: 'none' as const,
  autoCorrect: false,
};

const EYE_TARGET = 44;

/** The fields' leading icons only show what a field is for: no Tab stop, nothing read out. */
const decorative = { tabIndex: -1, focusable: false, 'aria-hidden': true } as const;

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  top: { height: 80 },
  center: { alignSelf: 'center' },
  title: { textAlign: 'center', color: AppColors.primary, fontSize: 32 },
  centerText: { textAlign: 'center' },
  // Paper draws it 40 wide; 44 is the smallest target a finger may be given, and leaves
  // room for the focus ring inside the field. The icon stays 24.
  eye: { width: EYE_TARGET, height: EYE_TARGET, borderRadius: EYE_TARGET / 2, margin: 0 },
  spinner: { alignSelf: 'center', height: 52 },
  footer: { textAlign: 'center', fontSize: 10 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  gap32: { height: 32 },
  gap48: { height: 48 },
});
