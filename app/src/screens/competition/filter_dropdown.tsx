import { MaterialIcons } from '../../widgets/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { ALL_FILTER } from '../../providers/competition_provider';
import { inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { TOUCH_TARGET } from '../../widgets/page_app_bar';
import { AnchoredMenu } from './anchored_menu';

/**
 * A caption over a pill that opens the list of values. A choice other than "Semua" marks
 * the pill active (green). When the held values no longer include the current one (a
 * refresh that found nothing), the pill shows no value but stays marked.
 */
export function FilterDropdown({
  caption,
  values,
  current,
  onChoose,
  testID,
}: {
  caption: string;
  values: readonly string[];
  current: string;
  onChoose: (value: string) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  const active = current !== ALL_FILTER;
  const shown = values.includes(current) ? current : '';
  const tint = active ? AppColors.primary : AppColors.textSecondary;
  return (
    <View style={styles.block}>
      <Text style={styles.caption}>{caption}</Text>
      <AnchoredMenu
        label={caption}
        open={open}
        onDismiss={() => setOpen(false)}
        contentStyle={styles.menu}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            style={[styles.pill, active ? styles.pillActive : styles.pillIdle]}
            accessibilityRole="button"
            accessibilityLabel={`${caption}: ${shown}`}
            aria-expanded={open}
            testID={testID}
          >
            <Text style={[styles.value, { color: active ? AppColors.primary : AppColors.textPrimary }]} numberOfLines={1}>
              {shown}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={22} color={tint} />
          </Pressable>
        }
      >
        {values.map((value, index) => {
          const isCurrent = value === current;
          return (
            <Menu.Item
              key={`${index}:${value}`}
              title={value}
              onPress={() => {
                setOpen(false);
                onChoose(value);
              }}
              titleStyle={[
                styles.item,
                isCurrent && styles.itemCurrent,
                isCurrent && active && styles.itemActive,
              ]}
              testID={`${testID}.option.${index}`}
            />
          );
        })}
      </AnchoredMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginRight: 12 },
  caption: { ...inter(700, 10, AppColors.textSecondary), letterSpacing: 0.8, marginBottom: 6, textTransform: 'uppercase' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET - 4,
    minWidth: 120,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 12,
    borderWidth: 1,
    gap: 4,
  },
  pillIdle: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  pillActive: { backgroundColor: AppColors.primaryLight, borderColor: AppColors.primary },
  value: { ...inter(500, 13), flex: 1 },
  menu: { backgroundColor: AppColors.surface },
  item: inter(400, 14, AppColors.textPrimary),
  itemCurrent: inter(600, 14, AppColors.textPrimary),
  itemActive: { color: AppColors.primary },
});
