import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, type Ref, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Avatar, Badge, Divider, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StudentUser } from '../../models/auth_response';
import { returnFocusTo } from '../../navigation/focus_return';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { useHolder } from '../../providers/state_holders';
import { signOut } from '../../providers/sign_out';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors, Overlays } from '../../theme/colors';
import { useWatch } from '../../utils/change_notifier';
import { useMounted } from '../../utils/use_mounted';
import { type CommunityIconName, MaterialCommunityIcons, MaterialIcons } from '../../widgets/icons';
import { InertView } from '../../widgets/inert_view';
import { moveFocus } from '../../widgets/move_focus';
import { TOUCH_TARGET } from '../../widgets/page_app_bar';
import { ActivityScreen } from '../activity/activity_screen';
import { AnnouncementScreen } from '../announcement/announcement_screen';
import { CompetitionScreen } from '../competition/competition_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';

type Props = NativeStackScreenProps<RootStackParamList, 'home'>;

/** The four tabs: app-bar title, bottom label and icons (unselected, selected). */
export const HOME_TABS: readonly { title: string; label: string; icon: CommunityIconName; selectedIcon: CommunityIconName }[] = [
  { title: 'Beranda', label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { title: 'Kompetisi', label: 'Kompetisi', icon: 'compass-outline', selectedIcon: 'compass' },
  { title: 'Pengumuman', label: 'Pengumuman', icon: 'bullhorn-outline', selectedIcon: 'bullhorn' },
  { title: 'Aktivitas Saya', label: 'Activity', icon: 'history', selectedIcon: 'clock-time-four' },
];

export const HOME_LABELS = {
  menu: 'Buka menu',
  closeMenu: 'Tutup menu',
  bell: (unread: number) => (unread > 0 ? `Notifikasi, ${unread} belum dibaca` : 'Notifikasi'),
} as const;

/** Only the selected page exists; a fresh one is built on every visit to its tab. */
function TabPage({ index, studentId }: { index: number; studentId: string }) {
  switch (index) {
    case 1:
      return <CompetitionScreen studentId={studentId} />;
    case 2:
      return <AnnouncementScreen />;
    case 3:
      return <ActivityScreen studentId={studentId} />;
    default:
      return <DashboardScreen />;
  }
}

export function HomeScreen({ navigation, route }: Props) {
  const { user } = route.params;
  const [selected, setSelected] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const notifications = useHolder('notification');
  const mounted = useMounted();
  const menuButton = useRef<View>(null);
  const firstEntry = useRef<View>(null);

  // After the first frame: fills the list and the count that the bell shows.
  useEffect(() => {
    void notifications.fetchNotifications(user.id, true);
  }, [notifications, user.id]);

  const _onItemTapped = (index: number) => setSelected(index);

  // The entry that was pressed is in the closed drawer by the time its screen closes.
  const closeDrawerThen = (open: () => void) => {
    setDrawerOpen(false);
    returnFocusTo(menuButton.current);
    open();
  };

  // Focus follows the drawer once it has slid in or out: into its first entry, and back
  // to the button that opens it, unless a screen the drawer opened now covers the shell.
  const onDrawerMoved = (closing: boolean) => {
    if (!closing) moveFocus(firstEntry.current);
    else if (navigation.isFocused()) moveFocus(menuButton.current);
  };

  const onSignOut = async () => {
    await signOut();
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: ROUTES.login }] });
  };

  const tab = HOME_TABS[selected]!;

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      onTransitionEnd={onDrawerMoved}
      drawerStyle={styles.drawer}
      overlayAccessibilityLabel={HOME_LABELS.closeMenu}
      renderDrawerContent={() => (
        <HomeDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          firstEntry={firstEntry}
          user={user}
          onProfile={() =>
            closeDrawerThen(() =>
              navigation.push(ROUTES.profile, {
                id: user.id,
                name: user.name,
                nisn: user.nisn,
                kelas: user.kelas,
                angkatan: user.angkatan,
              }),
            )
          }
          onHistory={() => closeDrawerThen(() => navigation.push(ROUTES.history, { studentId: user.id, initialTab: 0 }))}
          onScores={() => closeDrawerThen(() => navigation.push(ROUTES.scores, { studentId: user.id }))}
          onSignOut={() => void onSignOut()}
        />
      )}
    >
      <InertView inert={drawerOpen} style={styles.screen}>
      <SafeAreaView style={styles.screen} edges={['top']}>
        <Appbar.Header style={AppTheme.components.appBar} statusBarHeight={0}>
          <BarButton
            ref={menuButton}
            icon="menu"
            color={AppColors.textPrimary}
            onPress={() => setDrawerOpen(true)}
            label={HOME_LABELS.menu}
            testID="home.menu"
          />
          <Appbar.Content title={tab.title} titleStyle={AppTheme.components.appBarTitle} />
          <NotificationBell onPress={() => navigation.push(ROUTES.notifications)} />
          <View style={styles.barEnd} />
        </Appbar.Header>
        <View style={styles.body} testID="home.body">
          <TabPage key={selected} index={selected} studentId={user.id} />
        </View>
        <BottomBar selected={selected} onSelect={_onItemTapped} />
      </SafeAreaView>
      </InertView>
    </Drawer>
  );
}

/** Rebuilt on its own whenever the notification holder notifies. */
function NotificationBell({ onPress }: { onPress: () => void }) {
  const { unreadCount } = useWatch(useHolder('notification'));
  return (
    <View>
      <BarButton
        icon="bell-outline"
        color={AppTheme.lightTheme.colors.onSurfaceVariant}
        onPress={onPress}
        label={HOME_LABELS.bell(unreadCount)}
        testID="home.bell"
      />
      {unreadCount > 0 ? (
        // The bell's label already says the count.
        <Badge style={styles.badge} size={18} aria-hidden testID="home.bell.badge">
          {unreadCount}
        </Badge>
      ) : null}
    </View>
  );
}

function BottomBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <SafeAreaView edges={['bottom']} style={styles.bottomBar} accessibilityRole="tablist">
      {HOME_TABS.map((item, index) => {
        const active = index === selected;
        const color = active ? AppTheme.components.bottomNav.activeColor : AppTheme.components.bottomNav.inactiveColor;
        return (
          <Pressable
            key={item.label}
            onPress={() => onSelect(index)}
            style={styles.bottomItem}
            accessibilityRole="tab"
            aria-selected={active}
            accessibilityLabel={item.label}
            testID={`home.tab.${index}`}
          >
            <MaterialCommunityIcons name={active ? item.selectedIcon : item.icon} size={24} color={color} />
            <Text style={[styles.bottomLabel, { color }, active && styles.bottomLabelActive]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </SafeAreaView>
  );
}

/** Escape closes the drawer from a keyboard; only a browser sends key events to a view. */
function closeOnEscape(close: () => void): object {
  return { onKeyDown: (event: { key?: string }) => event.key === 'Escape' && close() };
}

/** An icon-only button of the app bar, 48 × 48, whose label alone names it. */
function BarButton({
  ref,
  ...props
}: {
  icon: CommunityIconName;
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
  ref?: Ref<View>;
}) {
  return (
    <TouchableRipple
      ref={ref}
      onPress={props.onPress}
      borderless
      centered
      style={styles.barButton}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icon} size={24} color={props.color} />
    </TouchableRipple>
  );
}

/** Closed, the drawer lies off-screen: nothing in it is a Tab stop or read out until it opens. */
function HomeDrawer({
  firstEntry,
  ...props
}: {
  open: boolean;
  onClose: () => void;
  firstEntry: Ref<View>;
  user: StudentUser;
  onProfile: () => void;
  onHistory: () => void;
  onScores: () => void;
  onSignOut: () => void;
}) {
  const { user } = props;
  return (
    <InertView inert={!props.open} style={styles.drawerContent} {...closeOnEscape(props.onClose)}>
    <SafeAreaView style={styles.drawerContent} edges={['top', 'bottom']}>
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
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  flex: { flex: 1 },
  barButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barEnd: { width: 8 },
  // 4 to the left of and 4 below the corner the badge takes by default.
  badge: { position: 'absolute', top: 4 + 4, right: 4 + 4, backgroundColor: AppColors.error },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: AppTheme.components.bottomNav.backgroundColor,
    elevation: AppTheme.components.bottomNav.elevation,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  bottomItem: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 56, paddingVertical: 6 },
  bottomLabel: { ...inter(500, 12), marginTop: 2 },
  bottomLabelActive: { ...inter(600, 12) },
  drawer: { backgroundColor: AppColors.background },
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
