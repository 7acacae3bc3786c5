import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { CancelButton } from './cancel_button';
import { ConfirmDialog } from './confirm_dialog';
import { DetailLoadView } from './detail_load_view';
import { LinkBox } from './link_box';
import { PageAppBar } from './page_app_bar';
import type { CancelDialogState, DetailWithdrawal } from './use_cancel_flow';
import type { RecordLoad } from './use_record_load';

/** How a detail screen words its withdrawal question. */
export interface CancelQuestion {
  dialogTitle: string;
  dialogText: string;
  dialogDismiss: string;
  dialogConfirm: string;
}

export interface DetailFrameProps<T> {
  title: string;
  load: RecordLoad<T>;
  onRetry: () => void;
  question: { state: CancelDialogState; texts: CancelQuestion; dismissGrey?: boolean; confirmBold?: boolean };
  children: (record: T) => ReactNode;
  testID: string;
}

/**
 * A detail screen: its title bar over the record's load view, and the withdrawal
 * question that floats above while it is asked.
 */
export function DetailFrame<T>({ title, load, onRetry, question, children, testID }: DetailFrameProps<T>) {
  const { state, texts, dismissGrey, confirmBold } = question;
  const dialog = (
    <ConfirmDialog
      {...state}
      title={texts.dialogTitle}
      text={texts.dialogText}
      dismissLabel={texts.dialogDismiss}
      confirmLabel={texts.dialogConfirm}
      dismissGrey={dismissGrey}
      confirmBold={confirmBold}
    />
  );
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PageAppBar title={title} />
      <DetailLoadView load={load} onRetry={onRetry} testID={testID}>
        {children}
      </DetailLoadView>
      {dialog}
    </SafeAreaView>
  );
}

/** A label over its value; `strong` sets the value large and bold. */
export function DetailBlock({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={strong ? styles.strongBlock : styles.block}>
      <Text style={styles.label}>{label}</Text>
      <Text style={strong ? styles.strongValue : styles.value}>{value}</Text>
    </View>
  );
}

/** A small heading over a box that opens a link (a certificate, a document). */
export function DetailLinkSection({
  heading,
  icon,
  label,
  onPress,
  gap,
  testID,
}: {
  heading: string;
  icon: ComponentProps<typeof LinkBox>['icon'];
  label: string;
  onPress: () => void;
  /** Room above the heading. */
  gap: number;
  testID: string;
}) {
  return (
    <View style={{ marginTop: gap }}>
      <Text style={styles.heading}>{heading}</Text>
      <LinkBox icon={icon} label={label} onPress={onPress} testID={testID} />
    </View>
  );
}

/** The withdrawal button for the record `id`, set apart from what is above it. */
export function DetailCancel({
  withdrawal,
  id,
  testID,
}: {
  withdrawal: DetailWithdrawal;
  id: string | undefined;
  testID: string;
}) {
  return (
    <View style={styles.cancel}>
      <CancelButton
        label={withdrawal.label}
        busy={withdrawal.busy}
        onPress={() => {
          if (id !== undefined) withdrawal.ask(id);
        }}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  block: { marginBottom: 20 },
  strongBlock: { marginTop: 24 },
  label: { ...inter(400, 13, AppColors.textSecondary), marginBottom: 6 },
  value: { ...inter(400, 15, AppColors.textPrimary), lineHeight: 22 },
  strongValue: { ...inter(700, 16, AppColors.textPrimary), lineHeight: 22 },
  heading: { ...inter(500, 13, AppColors.textSecondary), marginBottom: 10 },
  cancel: { marginTop: 40 },
});
