import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type Ref, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Badge, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StudentUser } from '../../models/auth_response';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { useHolder } from '../../providers/state_holders';
import { signOut } from '../../providers/sign_out';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { useWatch } from '../../utils/change_notifier';
import { useMounted } from '../../utils/use_mounted';
import { type CommunityIconName, MaterialCommunityIcons } from '../../widgets/icons';
import { InertView } from '../../widgets/inert_view';
import { TOUCH_TARGET } from '../../widgets/page_app_bar';
import { ActivityScreen } from '../activity/activity_screen';
import { AnnouncementScreen } from '../announcement/announcement_screen';
import { CompetitionScreen } from '../competition/competition_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { type DrawerDestinations, HomeDrawer, useHomeDrawer } from './home_drawer';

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
  const drawer = useHomeDrawer(navigation);
  const notifications = useHolder('notification');
  const mounted = useMounted();

  // After the first frame: fills the list and the count that the bell shows.
  useEffect(() => {
    void notifications.fetchNotifications(user.id, true);
  }, [notifications, user.id]);

  const _onItemTapped = (index: number) => setSelected(index);

  const onSignOut = async () => {
    await signOut();
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: ROUTES.login }] });
  };

  return (
    <Drawer
      open={drawer.open}
      onOpen={drawer.show}
      onClose={drawer.hide}
      onTransitionEnd={drawer.onMoved}
      drawerStyle={styles.drawer}
      overlayAccessibilityLabel={HOME_LABELS.closeMenu}
      renderDrawerContent={() => (
        <HomeDrawer
          open={drawer.open}
          onClose={drawer.hide}
          firstEntry={drawer.firstEntry}
          user={user}
          {...drawerDestinations(navigation, user, drawer.closeThen)}
          onSignOut={() => void onSignOut()}
        />
      )}
    >
      <HomePage
        inert={drawer.open}
        selected={selected}
        onSelect={_onItemTapped}
        studentId={user.id}
        menuButton={drawer.menuButton}
        onMenu={drawer.show}
        onBell={() => navigation.push(ROUTES.notifications)}
      />
    </Drawer>
  );
}

/** The screens the drawer's three entries push, each once the drawer has closed. */
function drawerDestinations(
  navigation: Props['navigation'],
  user: StudentUser,
  closeDrawerThen: (open: () => void) => void,
): Omit<DrawerDestinations, 'onSignOut'> {
  return {
    onProfile: () =>
      closeDrawerThen(() =>
        navigation.push(ROUTES.profile, {
          id: user.id,
          name: user.name,
          nisn: user.nisn,
          kelas: user.kelas,
          angkatan: user.angkatan,
        }),
      ),
    onHistory: () => closeDrawerThen(() => navigation.push(ROUTES.history, { studentId: user.id, initialTab: 0 })),
    onScores: () => closeDrawerThen(() => navigation.push(ROUTES.scores, { studentId: user.id })),
  };
}

/** What lies under the drawer: the app bar, the selected tab's page and the bottom bar. */
function HomePage({
  inert,
  selected,
  onSelect,
  studentId,
  ...bar
}: {
  inert: boolean;
  selected: number;
  onSelect: (index: number) => void;
  studentId: string;
  menuButton: Ref<View>;
  onMenu: () => void;
  onBell: () => void;
}) {
  return (
    <InertView inert={inert} style={styles.screen}>
    <SafeAreaView style={styles.screen} edges={['top']}>
      <HomeAppBar title={HOME_TABS[selected]!.title} {...bar} />
      <View style={styles.body} testID="home.body">
        <TabPage key={selected} index={selected} studentId={studentId} />
      </View>
      <BottomBar selected={selected} onSelect={onSelect} />
    </SafeAreaView>
    </InertView>
  );
}

/** The selected tab's title between the menu button and the bell. */
function HomeAppBar({
  title,
  menuButton,
  onMenu,
  onBell,
}: {
  title: string;
  menuButton: Ref<View>;
  onMenu: () => void;
  onBell: () => void;
}) {
  return (
    <Appbar.Header style={AppTheme.components.appBar} statusBarHeight={0}>
      <BarButton
        ref={menuButton}
        icon="menu"
        color={AppColors.textPrimary}
        onPress={onMenu}
        label={HOME_LABELS.menu}
        testID="home.menu"
      />
      <Appbar.Content title={title} titleStyle={AppTheme.components.appBarTitle} />
      <NotificationBell onPress={onBell} />
      <View style={styles.barEnd} />
    </Appbar.Header>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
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
});
