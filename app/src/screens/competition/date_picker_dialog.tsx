import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, PaperProvider, Text } from 'react-native-paper';
import { Calendar, getTranslation } from 'react-native-paper-dates';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { PAPER_ICON_SETTINGS } from '../../widgets/paper_icon';
import { TOUCH_TARGET } from '../../widgets/page_app_bar';


/**
 * The picker on a white page: the library's own tonal header put its grey label and green
 * "Simpan" below AA contrast.
 */
const PICKER_THEME = {
  ...AppTheme.lightTheme,
  colors: {
    ...AppTheme.lightTheme.colors,
    elevation: { ...AppTheme.lightTheme.colors.elevation, level3: AppColors.surface },
  },
};

/**
 * The full-screen date picker of a DATE field: the day chosen on the calendar is only
 * taken by "Simpan"; the X, the back action and Escape leave the field as it was.
 * Built from the library's calendar, not its modal: the modal is a dialog without a name
 * and keeps a hidden, unlabelled typing field inside it that screen readers still reach.
 */
export function DatePickerDialog({
  label,
  locale,
  mode,
  date,
  validRange,
  onDismiss,
  onConfirm,
}: {
  /** The field's label: the picker's title and the dialog's name. */
  label: string;
  locale: string;
  mode: 'single';
  /** The day the calendar opens on. */
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  onConfirm: (picked: { date: Date | undefined }) => void;
}) {
  const [picked, setPicked] = useState<Date | undefined>(date);
  const shown = picked ? new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(picked) : ' ';
  return (
    <Modal visible animationType="fade" onRequestClose={onDismiss} statusBarTranslucent aria-label={label}>
      <PaperProvider theme={PICKER_THEME} settings={PAPER_ICON_SETTINGS}>
        <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
          <View style={styles.bar}>
            <IconButton
              icon="close"
              iconColor={AppColors.textPrimary}
              onPress={onDismiss}
              accessibilityLabel={getTranslation(locale, 'close')}
              style={styles.close}
              testID="date_picker.close"
            />
            <Button
              mode="text"
              textColor={AppColors.primary}
              onPress={() => onConfirm({ date: picked })}
              contentStyle={styles.saveTarget}
              labelStyle={styles.saveLabel}
              testID="date_picker.save"
            >
              {getTranslation(locale, 'save')}
            </Button>
          </View>
          <View style={styles.heading}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.date} accessibilityLiveRegion="polite">
              {shown}
            </Text>
          </View>
          <Divider />
          <View style={styles.calendar}>
            <Calendar
              locale={locale}
              mode={mode}
              date={picked}
              onChange={({ date: day }) => setPicked(day)}
              validRange={validRange}
              startYear={validRange.startDate.getFullYear()}
              endYear={validRange.endDate.getFullYear()}
            />
          </View>
        </SafeAreaView>
      </PaperProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4, height: 64 },
  close: { width: TOUCH_TARGET, height: TOUCH_TARGET },
  saveTarget: { minHeight: TOUCH_TARGET, paddingHorizontal: 8 },
  saveLabel: inter(600, 14),
  heading: { height: 75, justifyContent: 'center', paddingLeft: 24, paddingRight: 12 },
  label: inter(500, 12, AppColors.textSecondary),
  date: { ...inter(400, 32, AppColors.textPrimary), marginTop: 5 },
  calendar: { flex: 1 },
});
