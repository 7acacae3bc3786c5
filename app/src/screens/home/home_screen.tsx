import { MaterialIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Avatar, Divider, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StudentUser } from '../../models/auth_response';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { useStateHolders } from '../../providers/state_holders';
import { signOut } from '../../providers/sign_out';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { useMounted } from '../../utils/use_mounted';

type Props = NativeStackScreenProps<RootStackParamList, 'home'>;

export function HomeScreen({ navigation, route }: Props) {
  const { user } = route.params;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const holders = useStateHolders();
  const mounted = useMounted();

  const onSignOut = async () => {
    await signOut(holders);
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: ROUTES.login }] });
  };

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerStyle={styles.drawer}
      renderDrawerContent={() => <HomeDrawer user={user} onSignOut={() => void onSignOut()} />}
    >
      <SafeAreaView style={styles.screen} edges={['top']}>
        <Appbar.Header style={AppTheme.components.appBar} statusBarHeight={0}>
          <Appbar.Action icon="menu" onPress={() => setDrawerOpen(true)} testID="home.menu" />
          <Appbar.Content title="Beranda" titleStyle={AppTheme.components.appBarTitle} />
        </Appbar.Header>
        <View style={styles.body} testID="home.body" />
      </SafeAreaView>
    </Drawer>
  );
}

function HomeDrawer({ user, onSignOut }: { user: StudentUser; onSignOut: () => void }) {
  return (
    <SafeAreaView style={styles.drawerContent} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Avatar.Icon size={56} icon="account" color={AppColors.primary} style={styles.avatar} />
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1}>
            {user.name}
          </Text>
          <Text style={styles.nisn}>NISN: {user.nisn}</Text>
        </View>
      </View>
      <View style={styles.flex} />
      <Divider style={AppTheme.components.divider} />
      <DrawerItem icon="logout" label="Keluar" color={AppColors.danger} onPress={onSignOut} testID="home.drawer.logout" />
      <View style={styles.bottomGap} />
    </SafeAreaView>
  );
}

function DrawerItem(props: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}) {
  return (
    <Pressable onPress={props.onPress} style={styles.item} testID={props.testID} accessibilityRole="button">
      <MaterialIcons name={props.icon} size={24} color={props.color ?? 'rgba(33,33,33,0.7)'} />
      <Text style={[styles.itemLabel, { color: props.color ?? AppColors.textPrimary }]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  flex: { flex: 1 },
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
  nisn: { ...inter(400, 12, 'rgba(255,255,255,0.9)'), marginTop: 4 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginHorizontal: 8,
    marginTop: 4,
  },
  itemLabel: { ...inter(500, 14), marginLeft: 16 },
  bottomGap: { height: 20 },
});
