// Each weight from its own module: the package index would also bundle every italic.
import { Inter_100Thin } from '@expo-google-fonts/inter/100Thin';
import { Inter_200ExtraLight } from '@expo-google-fonts/inter/200ExtraLight';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildLinking } from './navigation/linking';
import { navigatorKey } from './navigation/navigator_key';
import { ROUTES, type RootStackParamList } from './navigation/routes';
import { SessionExpiryHandler } from './navigation/session_expiry_handler';
import { StateHoldersProvider, useStateHolders } from './providers/state_holders';
import { AnnouncementDetailScreen } from './screens/announcement/announcement_detail_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { CompetitionDetailScreen } from './screens/competition/competition_detail_screen';
import { CompetitionRegistrationScreen } from './screens/competition/competition_registration_screen';
import { HistoryScreen } from './screens/history/history_screen';
import { HomeScreen } from './screens/home/home_screen';
import { NewsDetailScreen } from './screens/news/news_detail_screen';
import { NotificationScreen } from './screens/notification/notification_screen';
import { ProfileScreen } from './screens/profile/profile_screen';
import { ScoreScreen } from './screens/score/score_screen';
import { ScoreDetailScreen } from './screens/score/score_screen_detail';
import { SplashScreen } from './screens/splash/splash_screen';
import { initPusher } from './services/live_events';
import { NotificationService } from './services/notification_service';
import { PusherService } from './services/pusher_service';
import { AppTheme } from './theme/app_theme';
import { AchievementDetailScreen } from './widgets/achievement_detail_screen';
import { MessageHost } from './widgets/message_host';
import { RegistrationDetailScreen } from './widgets/registration_detail_screen';
import { SubmissionDetailScreen } from './widgets/submission_detail_screen';

export { navigatorKey };

export const APP_TITLE = 'Sorandi Mobile';

/** Push set-up gets this long before the app is shown without it. */
export const PUSH_STARTUP_TIMEOUT_MS = 5_000;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every route of the root stack; the detail routes also open from a web link. */
const SCREENS = {
  [ROUTES.splash]: SplashScreen,
  [ROUTES.login]: LoginScreen,
  [ROUTES.home]: HomeScreen,
  [ROUTES.achievementDetail]: AchievementDetailScreen,
  [ROUTES.submissionDetail]: SubmissionDetailScreen,
  [ROUTES.registrationDetail]: RegistrationDetailScreen,
  [ROUTES.announcementDetail]: AnnouncementDetailScreen,
  [ROUTES.notifications]: NotificationScreen,
  [ROUTES.profile]: ProfileScreen,
  [ROUTES.history]: HistoryScreen,
  [ROUTES.scores]: ScoreScreen,
  [ROUTES.scoreDetail]: ScoreDetailScreen,
  [ROUTES.newsDetail]: NewsDetailScreen,
  [ROUTES.competitionDetail]: CompetitionDetailScreen,
  [ROUTES.competitionRegistration]: CompetitionRegistrationScreen,
} satisfies { [K in keyof RootStackParamList]: ComponentType<never> };

const linking = buildLinking(Object.keys(SCREENS));

/**
 * Connects the real-time channel after the first frame and routes its events to the
 * state holders; shows the app unchanged. Nothing waits for the connection, so a slow or
 * absent network never holds up the interface. When the root goes away, the listeners
 * are taken out (a later root registers its own) and the channel is disconnected.
 */
export function PusherInitializer({ children }: { children: ReactNode }) {
  const holders = useStateHolders();
  useEffect(() => {
    let present = true;
    let removers: (() => void)[] = [];
    // Effects run once the first frame is committed; the timer lets it paint first.
    const start = setTimeout(() => {
      initPusher(PusherService.instance, holders, () => present).then(
        (registered) => {
          removers = registered;
          if (!present) for (const remove of removers) remove();
        },
        // A failed subscription leaves the app without live updates; nothing is shown.
        () => undefined,
      );
    }, 0);
    return () => {
      present = false;
      clearTimeout(start);
      for (const remove of removers) remove();
      void PusherService.instance.disconnect();
    };
  }, [holders]);
  return <>{children}</>;
}

export function SorandiApp() {
  // Fonts load in the background; text uses the platform font until Inter arrives.
  useFonts({
    Inter_100Thin,
    Inter_200ExtraLight,
    Inter_300Light,
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
    Inter_900Black,
  });
  return (
    <PusherInitializer>
      <PaperProvider theme={AppTheme.lightTheme}>
        <MessageHost>
        <NavigationContainer
          ref={navigatorKey}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <StatusBar style="dark" />
          <Stack.Navigator initialRouteName={ROUTES.splash} screenOptions={{ headerShown: false }}>
            {(Object.keys(SCREENS) as (keyof RootStackParamList)[]).map((name) => (
              <Stack.Screen key={name} name={name} component={SCREENS[name] as ComponentType<object>} />
            ))}
          </Stack.Navigator>
          <SessionExpiryHandler />
        </NavigationContainer>
        </MessageHost>
      </PaperProvider>
    </PusherInitializer>
  );
}

/**
 * Push is optional: a failing permission, Firebase or token step, or one that never
 * answers, must not keep the student from the app.
 */
export async function initializePush(timeoutMs = PUSH_STARTUP_TIMEOUT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  try {
    await Promise.race([NotificationService.instance.initialize().catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void initializePush().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StateHoldersProvider>{ready ? <SorandiApp /> : null}</StateHoldersProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function main(): void {
  registerRootComponent(Root);
}
