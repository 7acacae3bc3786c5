import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';
import { id as indonesian, registerTranslation } from 'react-native-paper-dates';

import type { CompetitionFormField } from '../../models/competition';
import { inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { TOUCH_TARGET } from '../../widgets/page_app_bar';
import { AnchoredMenu } from './anchored_menu';
import { DatePickerDialog } from './date_picker_dialog';
import { pickedDateText } from './registration_form';

/**
 * The picker's own texts in Indonesian, its month and day names in English like every
 * date of the app: "en-ID" formats with English names, and takes the Indonesian labels.
 */
const PICKER_LOCALE = 'en-ID';
registerTranslation(PICKER_LOCALE, indonesian);

export const PICKER_RANGE = { startDate: new Date(1990, 0, 1), endDate: new Date(2100, 0, 1) } as const;

/** "Masukkan nama tim": the hint names the field in lower case. */
export const hintFor = (verb: 'Masukkan' | 'Pilih', field: CompetitionFormField) => `${verb} ${field.label.toLowerCase()}`;

export function TypedInput({
  field,
  value,
  error,
  onChange,
  testID,
}: {
  field: CompetitionFormField;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
  testID: string;
}) {
  const multiline = field.fieldType === 'TEXTAREA';
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChange}
      placeholder={hintFor('Masukkan', field)}
      placeholderTextColor={AppColors.hint}
      accessibilityLabel={field.label}
      keyboardType={field.fieldType === 'NUMBER' ? 'numeric' : 'default'}
      multiline={multiline}
      numberOfLines={multiline ? 4 : 1}
      outlineColor={error ? AppColors.error : AppColors.border}
      activeOutlineColor={error ? AppColors.error : AppColors.primary}
      outlineStyle={styles.outline}
      style={[styles.textInput, multiline && styles.textArea]}
      contentStyle={styles.textContent}
      testID={testID}
    />
  );
}

/** A field-like box that opens something on a tap: the date picker or the option menu. */
function TapField({
  text,
  hint,
  icon,
  error,
  onPress,
  label,
  testID,
}: {
  text: string;
  hint: string;
  icon: 'event' | 'arrow-drop-down';
  error: string | undefined;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tapField, error !== undefined && styles.tapFieldError]}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text === '' ? hint : text}`}
      testID={testID}
    >
      <Text style={[styles.tapText, text === '' && styles.hint]} numberOfLines={1} testID={text === '' ? `${testID}.hint` : undefined}>
        {text === '' ? hint : text}
      </Text>
      <MaterialIcons name={icon} size={icon === 'event' ? 22 : 26} color={icon === 'event' ? AppColors.primary : AppColors.textSecondary} />
    </Pressable>
  );
}

/** Opens on today each time, whatever was picked before; dismissing changes nothing. */
export function DateInput({
  field,
  value,
  error,
  onPick,
  testID,
}: {
  field: CompetitionFormField;
  value: string | undefined;
  error: string | undefined;
  onPick: (text: string) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <TapField
        text={value ?? ''}
        hint={hintFor('Pilih', field)}
        icon="event"
        error={error}
        label={field.label}
        onPress={() => setOpen(true)}
        testID={testID}
      />
      {open ? (
        <DatePickerDialog
          locale={PICKER_LOCALE}
          mode="single"
          date={new Date()}
          validRange={PICKER_RANGE}
          label={field.label}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date }) => {
            setOpen(false);
            if (date) onPick(pickedDateText(date));
          }}
        />
      ) : null}
    </>
  );
}

export function SelectInput({
  field,
  options,
  value,
  error,
  onChoose,
  testID,
}: {
  field: CompetitionFormField;
  options: readonly string[];
  value: string | undefined;
  error: string | undefined;
  onChoose: (option: string) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <AnchoredMenu
        label={field.label}
        open={open}
        onDismiss={() => setOpen(false)}
        contentStyle={[styles.menu, width !== undefined && { width }]}
        anchor={
          <TapField
            text={value ?? ''}
            hint={hintFor('Pilih', field)}
            icon="arrow-drop-down"
            error={error}
            label={field.label}
            onPress={() => setOpen(true)}
            testID={testID}
          />
        }
      >
        {options.map((option, index) => (
          <Menu.Item
            key={`${index}:${option}`}
            title={option}
            style={styles.menuItem}
            titleStyle={[styles.menuText, option === value && styles.menuChosen]}
            onPress={() => {
              setOpen(false);
              onChoose(option);
            }}
            testID={`${testID}.option.${index}`}
          />
        ))}
      </AnchoredMenu>
    </View>
  );
}

export function RadioInput({
  options,
  value,
  onChoose,
  testID,
}: {
  options: readonly string[];
  value: string | undefined;
  onChoose: (option: string) => void;
  testID: string;
}) {
  return (
    <View accessibilityRole="radiogroup" testID={testID}>
      {options.map((option, index) => (
        <ChoiceRow
          key={`${index}:${option}`}
          kind="radio"
          label={option}
          checked={option === value}
          onPress={() => onChoose(option)}
          testID={`${testID}.${index}`}
        />
      ))}
    </View>
  );
}

export function CheckboxInput({
  options,
  ticked,
  onToggle,
  testID,
}: {
  options: readonly string[];
  ticked: readonly string[];
  onToggle: (option: string, tick: boolean) => void;
  testID: string;
}) {
  return (
    <View testID={testID}>
      {options.map((option, index) => {
        const isTicked = ticked.includes(option);
        return (
          <ChoiceRow
            key={`${index}:${option}`}
            kind="checkbox"
            label={option}
            checked={isTicked}
            onPress={() => onToggle(option, !isTicked)}
            testID={`${testID}.${index}`}
          />
        );
      })}
    </View>
  );
}

/**
 * One dense radio or checkbox row, brand green when chosen. Its state is given as
 * aria-checked, which both Android and the browser pass on to screen readers.
 */
function ChoiceRow({
  kind,
  label,
  checked,
  onPress,
  testID,
}: {
  kind: 'radio' | 'checkbox';
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  const icon =
    kind === 'radio'
      ? checked
        ? 'radiobox-marked'
        : 'radiobox-blank'
      : checked
        ? 'checkbox-marked'
        : 'checkbox-blank-outline';
  return (
    <Pressable
      onPress={onPress}
      style={styles.choiceRow}
      accessibilityRole={kind}
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={22} color={checked ? AppColors.primary : AppColors.textSecondary} />
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

export function UnsupportedField({ fieldType, testID }: { fieldType: string; testID: string }) {
  return (
    <View style={styles.unsupported} testID={testID}>
      <Text style={styles.unsupportedText}>{`Tipe field ${fieldType} belum didukung`}</Text>
    </View>
  );
}

export function FieldError({ message, testID }: { message: string | undefined; testID: string }) {
  if (message === undefined) return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite" testID={testID}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 12 },
  textInput: { backgroundColor: AppColors.surface, ...inter(400, 15, AppColors.textPrimary) },
  textArea: { minHeight: 112 },
  textContent: { paddingHorizontal: 14 },
  tapField: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: 14,
    paddingRight: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    gap: 8,
  },
  tapFieldError: { borderColor: AppColors.error },
  tapText: { ...inter(400, 15, AppColors.textPrimary), flex: 1 },
  hint: { color: AppColors.hint },
  menu: { backgroundColor: AppColors.surface },
  menuItem: { maxWidth: undefined },
  menuText: inter(400, 15, AppColors.textPrimary),
  menuChosen: { ...inter(600, 15), color: AppColors.primary },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: TOUCH_TARGET, paddingHorizontal: 4 },
  choiceText: { ...inter(400, 15, AppColors.textPrimary), flexShrink: 1 },
  unsupported: { backgroundColor: AppColors.errorLight, borderRadius: 12, padding: 14 },
  unsupportedText: inter(500, 14, AppColors.errorOnTint),
  error: { ...inter(400, 12, AppColors.error), marginTop: 6, marginLeft: 4 },
});
