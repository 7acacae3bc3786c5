import { MaterialCommunityIcons } from '../../widgets/icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import { inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { DATE_PATTERNS, formatDate } from '../../utils/date_time';

export const IMPORTANT_LABEL = 'Pengumuman Penting';

/** The megaphone on a light green rounded square. */
export function MegaphoneBadge({ size = 40 }: { size?: number }) {
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size / 4 }]}>
      <MaterialCommunityIcons name="bullhorn-outline" size={size / 2} color={AppColors.primary} />
    </View>
  );
}

/** The head of an opened announcement: megaphone, "Pengumuman Penting" and the date. */
export function AnnouncementHeaderRow({ announcement }: { announcement: Announcement }) {
  return (
    <View style={styles.row}>
      <MegaphoneBadge size={48} />
      <View style={styles.text}>
        <Text style={styles.label}>{IMPORTANT_LABEL}</Text>
        <Text style={styles.date}>{formatDate(announcement.createdAt, DATE_PATTERNS.longDateTime)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: AppColors.primaryLight, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 12, flex: 1 },
  label: { ...inter(700, 14, AppColors.primary) },
  date: { ...inter(400, 12, AppColors.textSecondary), marginTop: 2 },
});
