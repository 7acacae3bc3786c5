import { type ComponentProps, type Ref, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StudentUser } from '../../models/auth_response';
import { returnFocusTo } from '../../navigation/focus_return';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors, Overlays } from '../../theme/colors';
import { MaterialIcons } from '../../widgets/icons';
import { InertView } from '../../widgets/inert_view';
import { moveFocus } from '../../widgets/move_focus';
import { TOUCH_TARGET } from '../../widgets/page_app_bar';

/** Where the drawer's entries lead; the shell decides how each is opened. */
export interface DrawerDestinations {
  onProfile: () => void;
  onHistory: () => void;
  onScores: () => void;
  onSignOut: () => void;
}

/** Whether the drawer is open, and where focus goes as it slides in and out. */
export function useHomeDrawer(navigation: { isFocused: () => boolean }) {
  const [open, setOpen] = useState(false);
  const menuButton = useRef<View>(null);
  const firstEntry = useRef<View>(null);

  // The entry that was pressed is in the closed drawer by the time its screen closes.
  const closeThen = (next: () => void) => {
    setOpen(false);
    returnFocusTo(menuButton.current);
    next();
  };

  // Focus follows the drawer once it has slid in or out: into its first entry, and back
  // to the button that opens it, unless a screen the drawer opened now covers the shell.
  const onMoved = (closing: boolean) => {
    if (!closing) moveFocus(firstEntry.current);
    else if (navigation.isFocused()) moveFocus(menuButton.current);
  };

  return { open, show: () => setOpen(true), hide: () => setOpen(false), menuButton, firstEntry, closeThen, onMoved };
}

/** Escape closes the drawer from a keyboard; only a browser sends key events to a view. */
function closeOnEscape(close: () => void): object {
  return { onKeyDown: (event: { key?: string }) => event.key === 'Escape' && close() };
}

/** Closed, the drawer lies off-screen: nothing in it is a Tab stop or read out until it opens. */
export function HomeDrawer({
  firstEntry,
  ...props
}: DrawerDestinations & {
  open: boolean;
  onClose: () => void;
  firstEntry: Ref<View>;
  user: StudentUser;
}) {
  return (
    <InertView inert={!props.open} style={styles.drawerContent} {...closeOnEscape(props.onClose)}>
    <SafeAreaView style={styles.drawerContent} edges={['top', 'bottom']}>
      <DrawerHeader user={props.user} />
      <View style={styles.entries}>
        <DrawerItem ref={firstEntry} icon="person-outline" label="Profil" onPress={props.onProfile} testID="home.drawer.profile" />
        <DrawerItem icon="history" label="Riwayat & Pengajuan" onPress={props.onHistory} testID="home.drawer.history" />
        <DrawerItem icon="analytics" label="Nilai Akademik" onPress={props.onScores} testID="home.drawer.scores" />
      </View>
      <View style={styles.flex} />
      <Divider style={AppTheme.components.divider} />
      <DrawerItem icon="logout" label="Keluar" color={AppColors.danger} onPress={props.onSignOut} testID="home.drawer.logout" />
      <View style={styles.bottomGap} />
    </SafeAreaView>
    </InertView>
  );
}

/** The green band at the drawer's top: avatar, the student's name and NISN. */
function DrawerHeader({ user }: { user: StudentUser }) {
  return (
    <View style={styles.header}>
      <Avatar.Icon size={56} icon="account" color={AppColors.primary} style={styles.avatar} aria-hidden />
      <View style={styles.headerText}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.nisn} testID="home.drawer.nisn">
          NISN: {user.nisn}
        </Text>
      </View>
    </View>
  );
}

/** A drawer row, compact and rounded; a given colour colours icon and text. */
function DrawerItem({
  ref,
  ...props
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      onPress={props.onPress}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
      testID={props.testID}
      accessibilityRole="button"
    >
      <MaterialIcons name={props.icon} size={24} color={props.color ?? Overlays.text70} />
      <Text style={[styles.itemLabel, { color: props.color ?? AppColors.textPrimary }]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  drawerContent: { flex: 1 },
  header: {
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    paddingTop: 32,
  },
  avatar: { backgroundColor: AppColors.white },
  headerText: { marginLeft: 16, flex: 1 },
  name: { ...inter(700, 16, AppColors.white) },
  nisn: { ...inter(400, 12, Overlays.white90), marginTop: 4 },
  entries: { paddingTop: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 16,
    minHeight: TOUCH_TARGET,
    marginHorizontal: 8,
    marginTop: 4,
  },
  itemPressed: { backgroundColor: AppColors.primaryLight },
  itemLabel: { ...inter(500, 14), marginLeft: 16 },
  bottomGap: { height: 20 },
});
