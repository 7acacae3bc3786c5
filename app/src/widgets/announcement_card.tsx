import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Announcement } from '../models/announcement';
import { AppTheme, inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';

/**
 * One announcement as a tappable card: what the place showing it puts on top (its badge
 * and date), the title, three lines of the content, and what it puts below.
 */
export function AnnouncementCard({
  announcement,
  top,
  bottom,
  onPress,
  testID,
}: {
  announcement: Announcement;
  top: ReactNode;
  bottom?: ReactNode;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      {top}
      <Text style={styles.title}>{announcement.title}</Text>
      <Text style={styles.content} numberOfLines={3} ellipsizeMode="tail">
        {announcement.content}
      </Text>
      {bottom}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, padding: 16 },
  pressed: { opacity: 0.85 },
  title: inter(700, 16, AppColors.textPrimary),
  content: { ...inter(400, 14, AppColors.textSecondary), marginTop: 6, lineHeight: 20 },
});
