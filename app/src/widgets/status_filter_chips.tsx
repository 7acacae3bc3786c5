import { MaterialIcons } from './icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { CARD_COLORS } from './activity_card';
import { TOUCH_TARGET } from './page_app_bar';
import { tint } from './status_pill';
import type { FilterChip, FilterValue } from './status_vocabulary';

export const CHIP_ROW_HEIGHT = 52;

/** One horizontally scrolling row of status filters; the selected one is green with a check. */
export function StatusFilterChips({
  chips,
  selected,
  onSelect,
  testID,
}: {
  chips: readonly FilterChip[];
  selected: FilterValue;
  onSelect: (value: FilterValue) => void;
  testID: string;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityRole="radiogroup"
      testID={testID}
    >
      {chips.map((chip) => {
        const active = chip.value === selected;
        return (
          <Pressable
            key={chip.value}
            onPress={() => onSelect(chip.value)}
            style={styles.target}
            accessibilityRole="radio"
            accessibilityLabel={chip.label}
            aria-checked={active}
            testID={`${testID}.${chip.value}`}
          >
            <View style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}>
              {active ? <MaterialIcons name="check" size={16} color={AppColors.primary} style={styles.check} /> : null}
              <Text style={active ? styles.labelActive : styles.label}>{chip.label}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, height: CHIP_ROW_HEIGHT },
  content: { alignItems: 'center', paddingHorizontal: 12 },
  // The chip itself is 34 high; its touch area is the full row height.
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
  },
  chipIdle: { backgroundColor: CARD_COLORS.block, borderColor: CARD_COLORS.block },
  chipActive: { backgroundColor: tint(AppColors.primary), borderColor: AppColors.primary },
  check: { marginRight: 6 },
  label: { ...inter(500, 13, AppColors.textSecondary) },
  labelActive: { ...inter(700, 13, AppColors.primary) },
});
