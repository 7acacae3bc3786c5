/*
 * Shows a student's name, NISN, class and intake year as handed over in the route parameters, and
 * offers a password change and a way out. The screen itself keeps just one piece of state, whether
 * the sheet is open; the form inside the sheet holds the typed passwords, the loading flag and the
 * error through its own hook. Saving runs from the button through that hook to `ApiService`, and
 * on success the sheet is told to close before the confirmation is shown. Failures stay inside the
 * open sheet, because a transient message would lie beneath it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { messageOf } from '../../services/api_errors';
import { ApiService } from '../../services/api_service';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors, Overlays } from '../../theme/colors';
import { useMounted } from '../../utils/use_mounted';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { MaterialIcons } from '../../widgets/icons';
import { useHideMessage, useShowMessage } from '../../widgets/message_host';
import { PageAppBar, TOUCH_TARGET } from '../../widgets/page_app_bar';

/**
 * `missing` stands in for a class or intake year that the student record lacks; the show and hide
 * texts name the eye button for screen readers.
 */
export const PROFILE_TEXTS = {
  title: 'Profil Saya',
  basics: 'Informasi Dasar',
  kelas: 'Kelas',
  angkatan: 'Angkatan',
  account: 'Akun',
  changePassword: 'Ganti Password',
  exit: 'Keluar Aplikasi',
  missing: '-',
  oldPassword: 'Password Lama',
  oldPasswordHint: 'Masukkan password lama',
  newPassword: 'Password Baru',
  newPasswordHint: 'Masukkan password baru',
  save: 'Simpan Password',
  saving: 'Menyimpan password',
  required: 'Semua field harus diisi',
  changed: 'Password berhasil diubah',
  showPassword: 'Tampilkan password',
  hidePassword: 'Sembunyikan password',
} as const;

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type Props = NativeStackScreenProps<RootStackParamList, 'profile'>;

export function ProfileScreen({ navigation, route }: Props) {
  // Nothing is fetched here: what is shown is what the caller put into the route. The id is not
  // displayed and goes to the password form alone.
  const { id, name, nisn, kelas, angkatan } = route.params;
  const [sheetOpen, setSheetOpen] = useState(false);
  const hideMessage = useHideMessage();

  // A message the sheet showed lay under it and was said inside it; it must not turn up
  // once the student has put the sheet away.
  const dismissSheet = () => {
    // Used when the student puts the sheet away. A successful save closes it by another path that
    // leaves messages alone, since the confirmation has to stay visible.
    setSheetOpen(false);
    hideMessage();
  };

  // The sheet has two ways to close. `onDismiss` also hides the current message, while `onDone`
  // just lowers the flag; passing `dismissSheet` to the form would mix the clean-up of old
  // messages into the success path. Leaving uses `replace`, so the profile is swapped for the
  // splash and not kept beneath it in the stack.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PageAppBar title={PROFILE_TEXTS.title} centered />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileHeader name={name} nisn={nisn} />
        <View style={styles.sections}>
          <BasicsSection kelas={kelas} angkatan={angkatan} />
          <AccountSection
            onChangePassword={() => setSheetOpen(true)}
            // The session stays: the splash opens a new home shell for the same student.
            onExit={() => navigation.replace(ROUTES.splash)}
          />
        </View>
      </ScrollView>
      <BottomSheet label={PROFILE_TEXTS.changePassword} visible={sheetOpen} onDismiss={dismissSheet} radius={30} testID="profile.sheet">
        <ChangePasswordForm studentId={id} onDone={() => setSheetOpen(false)} />
      </BottomSheet>
    </SafeAreaView>
  );
}

/** The green panel: avatar, the student's name and NISN. */
function ProfileHeader({ name, nisn }: { name: string; nisn: string }) {
  // The ring's radius follows from the avatar: 100 across plus a border of 4 on both sides makes
  // 108, and half of that is 54. Change one and the other must follow, or the ring stops being a
  // circle.
  return (
    <View style={styles.header}>
      <View style={styles.avatarRing}>
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={60} color={AppColors.primary} />
        </View>
      </View>
      <Text style={styles.name}>{name}</Text>
      <View style={styles.pill} testID="profile.nisn">
        <Text style={styles.pillText}>NISN: {nisn}</Text>
      </View>
    </View>
  );
}

/** "Informasi Dasar": class and intake year, "-" for either the student record lacks. */
function BasicsSection({ kelas, angkatan }: { kelas: string | undefined; angkatan: number | undefined }) {
  // Just a missing value turns into the dash. The intake year is compared with undefined instead
  // of tested for truth, so a 0 would be shown as "0", and it is turned into a string because the
  // row takes text.
  return (
    <>
      <Text variant="headlineSmall" style={styles.sectionTitle}>
        {PROFILE_TEXTS.basics}
      </Text>
      <ProfileCard>
        <ProfileItem
          icon="class"
          label={PROFILE_TEXTS.kelas}
          value={kelas ?? PROFILE_TEXTS.missing}
          testID="profile.kelas"
        />
        <View style={styles.line} />
        <ProfileItem
          icon="calendar-today"
          label={PROFILE_TEXTS.angkatan}
          value={angkatan === undefined ? PROFILE_TEXTS.missing : String(angkatan)}
          testID="profile.angkatan"
        />
      </ProfileCard>
    </>
  );
}

/** "Akun": the two account actions. */
function AccountSection({ onChangePassword, onExit }: { onChangePassword: () => void; onExit: () => void }) {
  // The exit row is the one marked as danger, which changes its colours and nothing else. It calls
  // `onExit` straight away, without asking for confirmation.
  return (
    <>
      <Text variant="headlineSmall" style={[styles.sectionTitle, styles.sectionGap]}>
        {PROFILE_TEXTS.account}
      </Text>
      <ProfileCard>
        <ActionRow
          icon="lock-outline"
          label={PROFILE_TEXTS.changePassword}
          onPress={onChangePassword}
          testID="profile.change_password"
        />
        <View style={styles.line} />
        <ActionRow icon="logout" label={PROFILE_TEXTS.exit} danger onPress={onExit} testID="profile.exit" />
      </ProfileCard>
    </>
  );
}

/** A white card around a list of rows. */
function ProfileCard({ children }: { children: ReactNode }) {
  // The card clips its content, so the background of a pressed first or last row follows the
  // rounded corners instead of showing square ones.
  return <View style={styles.card}>{children}</View>;
}

/** One row of the card: icon, label above value. */
function ProfileItem({ icon, label, value, testID }: { icon: IconName; label: string; value: string; testID: string }) {
  // A plain view and not a button, as there is nothing to press. The text column takes the
  // remaining width, so a long value wraps within the card.
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.iconBox, styles.iconBoxPlain]}>
        <MaterialIcons name={icon} size={20} color={AppColors.primary} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.itemLabel}>{label}</Text>
        <Text style={styles.itemValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * A pressable row of the card: icon, label and a chevron. It has no accessibility label of its
 * own, so its name comes from the text inside.
 */
function ActionRow({
  icon,
  label,
  onPress,
  danger = false,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Switches the icon box, icon, label and chevron to the red tones together; left out, it counts
   * as false.
   */
  danger?: boolean;
  testID: string;
}) {
  // The label stretches over the free width, which pushes the chevron to the right edge whatever
  // the length of the text.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={[styles.iconBox, danger ? styles.iconBoxDanger : styles.iconBoxAction]}>
        <MaterialIcons name={icon} size={20} color={danger ? AppColors.dangerDeep : AppColors.primary} />
      </View>
      <Text style={[styles.actionLabel, danger && styles.actionLabelDanger]}>{label}</Text>
      <MaterialIcons name="chevron-right" size={24} color={danger ? AppColors.dangerSoft : AppColors.hint} />
    </Pressable>
  );
}

/**
 * The sheet's content. It is mounted anew on every opening, so the typed texts and any
 * error go when the sheet closes.
 */
function ChangePasswordForm({ studentId, onDone }: { studentId: string; onDone: () => void }) {
  // Because the hook lives in the form and not in the screen, closing the sheet discards the typed
  // passwords along with it.
  const form = usePasswordChange(studentId, onDone);
  // The error stands directly above the save button and takes up no space while there is none. The
  // promise from `save` can be dropped with `void`, since a failed request is caught inside it and
  // turned into the error text.
  return (
    <View style={styles.sheet}>
      <Text variant="headlineMedium" style={styles.sheetTitle}>
        {PROFILE_TEXTS.changePassword}
      </Text>
      <PasswordField
        label={PROFILE_TEXTS.oldPassword}
        placeholder={PROFILE_TEXTS.oldPasswordHint}
        value={form.oldPassword}
        onChangeText={form.setOldPassword}
        testID="profile.sheet.old"
      />
      <View style={styles.gap16} />
      <PasswordField
        label={PROFILE_TEXTS.newPassword}
        placeholder={PROFILE_TEXTS.newPasswordHint}
        value={form.newPassword}
        onChangeText={form.setNewPassword}
        testID="profile.sheet.new"
      />
      <View style={styles.gap32} />
      {form.error !== undefined ? <SheetError message={form.error} /> : null}
      <SaveButton loading={form.loading} onPress={() => void form.save()} />
      <View style={styles.gap32} />
    </View>
  );
}

/** The two typed passwords, whether the change is on its way, and what went wrong with the last one. */
function usePasswordChange(studentId: string, onDone: () => void) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // Undefined means that there is nothing to report; the form draws the error box on that test.
  const [error, setError] = useState<string | undefined>();
  const showMessage = useShowMessage();
  // The student can close the sheet while the request runs, which unmounts the form, so the code
  // after the await checks this first.
  const mounted = useMounted();

  // Checks the input, sends the change, then either closes the sheet or puts the reason into it.
  // It reads the passwords as they were at the render in which the button was pressed, so typing
  // during the request does not alter what was sent.
  const save = async () => {
    // Nothing is trimmed: the server decides what a password may be.
    if (oldPassword === '' || newPassword === '') {
      // Either field being empty is enough to stop here. A field with just spaces in it passes,
      // because nothing is trimmed.
      showMessage(PROFILE_TEXTS.required, 'error');
      // The transient message lies under the sheet while it is open, so it is said here too.
      setError(PROFILE_TEXTS.required);
      // Returns before `loading` is set, so the button stays usable and the student can correct
      // the input at once.
      return;
    }
    // Disables the save button, which prevents a second request while this one runs.
    setLoading(true);
    // Takes away the message of the last attempt, so that it does not stand beside the spinner as
    // if it belonged to the new one.
    setError(undefined);
    try {
      await ApiService.instance.changePassword(studentId, oldPassword, newPassword);
      // If the sheet was closed in the meantime, the form ends quietly here: no second closing and
      // no message. The `finally` block below still runs.
      if (!mounted.current) return;
      // Comes before the message on purpose: the sheet would cover a message shown while it is
      // open. The hook calls `onDone` on success alone, so a failed change leaves the sheet and
      // the typed passwords in place.
      onDone();
      showMessage(PROFILE_TEXTS.changed, 'success');
    } catch (failure) {
      // `messageOf` turns whatever was thrown into the text for the box, so the form itself need
      // not tell kinds of failure apart.
      if (mounted.current) setError(messageOf(failure));
    } finally {
      // Runs after success, failure and the early return alike. Without it a failed attempt would
      // leave the button disabled; the check skips a form that is already gone.
      if (mounted.current) setLoading(false);
    }
  };

  return { oldPassword, setOldPassword, newPassword, setNewPassword, loading, error, save };
}

/** Said inside the sheet, since a transient message lies under it. */
function SheetError({ message }: { message: string }) {
  // The alert role and the live region let a screen reader announce the box when it appears,
  // without the student having to find it.
  return (
    <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="profile.sheet.error">
      <MaterialIcons name="error-outline" size={20} color={AppColors.error} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/** "Simpan Password"; a spinner in its place, and no second press, while the change runs. */
function SaveButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  // The name stays the same while the label is replaced by the spinner, so a screen reader still
  // finds the button; `busy` and `disabled` tell it why a press has no effect. The fixed minimum
  // height keeps the button from shrinking around the smaller spinner.
  return (
    <Pressable
      onPress={onPress}
      disabled={loading}
      style={({ pressed }) => [styles.saveButton, pressed && styles.saveButtonPressed]}
      accessibilityRole="button"
      accessibilityLabel={PROFILE_TEXTS.save}
      accessibilityState={{ disabled: loading, busy: loading }}
      testID="profile.sheet.save"
    >
      {loading ? (
        <ActivityIndicator
          size={20}
          color={AppColors.white}
          accessibilityLabel={PROFILE_TEXTS.saving}
          testID="profile.sheet.saving"
        />
      ) : (
        <Text style={styles.saveLabel}>{PROFILE_TEXTS.save}</Text>
      )}
    </Pressable>
  );
}

/** A password input, masked until its eye is pressed; each field has its own eye. */
function PasswordField(props: {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also the base for the id of the eye button, which adds ".toggle" to it.
   */
  testID: string;
}) {
  // Starts out masked, and since the form is mounted anew on each opening, a password once
  // revealed is masked again the next time.
  const [visible, setVisible] = useState(false);
  // The icon shows the present state while its label names what a press will do: a masked field
  // has the struck-out eye and the label "Tampilkan password". Capitalising and correcting are
  // turned off because the keyboard would otherwise change what was typed, which is hard to notice
  // behind the mask.
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      // The floating label is drawn apart from the input; this names the input itself.
      accessibilityLabel={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChangeText={props.onChangeText}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      outlineColor={AppColors.divider}
      activeOutlineColor={AppColors.primary}
      outlineStyle={AppTheme.components.textField.outlineStyle}
      style={styles.field}
      contentStyle={AppTheme.components.textField.contentStyle}
      placeholderTextColor={AppColors.hint}
      right={
        <TextInput.Icon
          icon={visible ? 'eye' : 'eye-off'}
          style={styles.eye}
          onPress={() => setVisible((shown) => !shown)}
          accessibilityLabel={visible ? PROFILE_TEXTS.hidePassword : PROFILE_TEXTS.showPassword}
          testID={`${props.testID}.toggle`}
        />
      }
      testID={props.testID}
    />
  );
}

/**
 * Where a text style is built from `inter`, the entries written after the spread win over it, so
 * their order matters. In the same way `actionLabelDanger` can consist of a colour alone: it comes
 * later in the row's style array and overrides just that. The line height of `name` is 24 * 1.2 =
 * 28.8. Rows and the eye button use `TOUCH_TARGET`, so they stay large enough to hit even when
 * their content is small.
 */
const styles = StyleSheet.create({
  eye: { margin: 0, width: TOUCH_TARGET, height: TOUCH_TARGET },
  screen: { flex: 1, backgroundColor: AppColors.background },
  scroll: { paddingBottom: 40 },
  header: {
    backgroundColor: AppColors.primary,
    borderBottomLeftRadius: 40,
    borderBottomRightRadius: 40,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 48,
    alignItems: 'center',
  },
  avatarRing: { borderWidth: 4, borderColor: AppColors.white, borderRadius: 54 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...inter(700, 24, AppColors.white), lineHeight: 24 * 1.2, textAlign: 'center', marginTop: 20 },
  pill: {
    marginTop: 8,
    backgroundColor: Overlays.white20,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  pillText: { ...inter(500, 14, AppColors.white) },
  sections: { paddingHorizontal: 24, paddingTop: 32, alignItems: 'stretch' },
  sectionTitle: { fontSize: 18, lineHeight: 24, color: AppColors.textPrimary, marginBottom: 16 },
  sectionGap: { marginTop: 24 },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.neutralLight,
    shadowColor: AppColors.black,
    shadowOpacity: 0.03,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
    overflow: 'hidden',
  },
  line: { height: 1, backgroundColor: AppColors.neutralLight },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, minHeight: TOUCH_TARGET },
  rowPressed: { backgroundColor: AppColors.background },
  rowText: { flex: 1, marginLeft: 16 },
  iconBox: { borderRadius: 10, padding: 8 },
  iconBoxPlain: { backgroundColor: AppColors.primaryLight },
  iconBoxAction: { backgroundColor: Overlays.primary10 },
  iconBoxDanger: { backgroundColor: AppColors.errorLight },
  itemLabel: { ...inter(500, 12, AppColors.textSecondary) },
  itemValue: { ...inter(700, 15, AppColors.textPrimary), marginTop: 2 },
  actionLabel: { ...inter(600, 15, AppColors.textPrimary), flex: 1, marginLeft: 16 },
  actionLabelDanger: { color: AppColors.dangerDeep },
  sheet: { paddingHorizontal: 24, paddingTop: 24 },
  sheetTitle: { color: AppColors.textPrimary, marginBottom: 24 },
  field: { backgroundColor: AppColors.surface, ...inter(400, 14, AppColors.textPrimary) },
  gap16: { height: 16 },
  gap32: { height: 32 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.errorLight,
    borderWidth: 1,
    borderColor: AppColors.errorOutline,
    borderRadius: 8,
    padding: 12,
    marginBottom: 24,
  },
  errorText: { ...inter(400, 13, AppColors.errorOnTint), flex: 1, marginLeft: 8 },
  saveButton: {
    ...AppTheme.components.button,
    backgroundColor: AppColors.primary,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveButtonPressed: { opacity: 0.85 },
  saveLabel: { ...AppTheme.components.buttonLabel },
});
