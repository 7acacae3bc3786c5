import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { TOUCH_TARGET } from './page_app_bar';

/**
 * A question with a dismiss action and a red confirming one; confirming closes it first.
 * Paper's dialog is a plain view to assistive technology, so its content is the modal
 * dialog, named by the question.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  dismissLabel,
  confirmLabel,
  dismissGrey = false,
  confirmBold = false,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  title: string;
  text: string;
  dismissLabel: string;
  confirmLabel: string;
  dismissGrey?: boolean;
  confirmBold?: boolean;
  onDismiss: () => void;
  onConfirm: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <View role="alertdialog" aria-modal aria-label={title} accessibilityViewIsModal>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onDismiss}
            textColor={dismissGrey ? AppColors.textSecondary : AppColors.primary}
            contentStyle={styles.target}
          >
            {dismissLabel}
          </Button>
          <Button
            onPress={() => {
              onDismiss();
              onConfirm();
            }}
            textColor={AppColors.error}
            contentStyle={styles.target}
            labelStyle={confirmBold ? styles.bold : undefined}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface, borderRadius: 16 },
  title: { ...inter(700, 18, AppColors.textPrimary) },
  text: { ...inter(400, 14, AppColors.textSecondary), lineHeight: 20 },
  bold: { ...inter(700, 14) },
  target: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
});
