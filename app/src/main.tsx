// Paper's own icon set, from its own module, as on the sign-in screen.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { PaperProvider } from './theme/paper_start';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FocusReturn } from './navigation/focus_return';
import { buildLinking } from './navigation/linking';
import { navigatorKey } from './navigation/navigator_key';
import { ROUTES, type RootStackParamList } from './navigation/routes';
import { setSignedInPreparation, setSplashPrefetch } from './navigation/splash_prefetch';
import { StateHoldersProvider, useStateHolders } from './providers/state_holders';
import { LoginScreen } from './screens/auth/login_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import { LinkState } from './services/link_state';
import { NotificationService } from './services/notification_service';
import { registerServiceWorker } from './services/service_worker';
import { AppTheme } from './theme/app_theme';
import { startupFontsLoaded, useStartupFonts } from './theme/inter_fonts';
import { MessageHost } from './widgets/message_host';
import { OfflineBanner } from './widgets/offline_banner';
import { PAPER_ICON_SETTINGS } from './widgets/paper_icon';
import { OtherTabSession } from './wiring/other_tab_session';
import { SessionExpiryHandler } from './wiring/session_expiry_handler';
import {
  fetchSignedInPartAfter,
  laterScreen,
  loadSignedInPart,
  loadedSignedInPart,
  prefetchSignedInPart,
  whenSignedInPartArrives,
  whenSignedInPartWarmed,
} from './wiring/signed_in_loader';

export { navigatorKey };

export const APP_TITLE = 'Sorandi Mobile';

/** Push set-up gets this long before the app is shown without it. */
export const PUSH_STARTUP_TIMEOUT_MS = 5_000;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every route of the root stack; the detail routes also open from a web link. Only the
 * splash and sign-in are in the start-up chunk: the others come with the signed-in part, which
 * the splash fetches while it waits (see wiring/signed_in_loader).
 */
const SCREENS = {
  [ROUTES.splash]: SplashScreen,
  [ROUTES.login]: LoginScreen,
  [ROUTES.home]: laterScreen(ROUTES.home),
  [ROUTES.achievementDetail]: laterScreen(ROUTES.achievementDetail),
  [ROUTES.submissionDetail]: laterScreen(ROUTES.submissionDetail),
  [ROUTES.registrationDetail]: laterScreen(ROUTES.registrationDetail),
  [ROUTES.announcementDetail]: laterScreen(ROUTES.announcementDetail),
  [ROUTES.notifications]: laterScreen(ROUTES.notifications),
  [ROUTES.profile]: laterScreen(ROUTES.profile),
  [ROUTES.history]: laterScreen(ROUTES.history),
  [ROUTES.scores]: laterScreen(ROUTES.scores),
  [ROUTES.scoreDetail]: laterScreen(ROUTES.scoreDetail),
  [ROUTES.newsDetail]: laterScreen(ROUTES.newsDetail),
  [ROUTES.competitionDetail]: laterScreen(ROUTES.competitionDetail),
  [ROUTES.competitionRegistration]: laterScreen(ROUTES.competitionRegistration),
} satisfies { [K in keyof RootStackParamList]: ComponentType<never> };

const linking = buildLinking(Object.keys(SCREENS));

// The splash, below the wiring, starts the signed-in part's fetch through this; the
// sign-in screen has it run once "Masuk" is pressed, while the request is on its way, and
// the splash before it opens the home shell for a stored session.
setSplashPrefetch(() => prefetchSignedInPart());
setSignedInPreparation(() => loadSignedInPart().then(() => undefined, () => undefined));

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
    let stopWaiting = () => {};
    // Effects run once the first frame is committed; the timer lets it paint first. The
    // channel client is in the signed-in part, which the splash is fetching anyway; should that
    // fetch fail, the channel connects when a screen's retry brings the part.
    const start = setTimeout(() => {
      stopWaiting = whenSignedInPartArrives((part) => {
        part.connectLiveEvents(holders, () => present).then(
          (registered) => {
            removers = registered;
            if (!present) for (const remove of removers) remove();
          },
          // A failed subscription leaves the app without live updates; nothing is shown.
          () => undefined,
        );
      });
      prefetchSignedInPart();
    }, 0);
    return () => {
      present = false;
      clearTimeout(start);
      stopWaiting();
      for (const remove of removers) remove();
      // Nothing to disconnect while the part has not arrived: nothing has connected.
      loadedSignedInPart()?.disconnectLiveEvents();
    };
  }, [holders]);
  return <>{children}</>;
}

export function SorandiApp() {
  // Fonts load in the background; text uses the platform font until Inter arrives.
  useStartupFonts();
  // Each sign-in ties the device's push token to the new student.
  useEffect(() => NotificationService.instance.followSession(), []);
  return (
    <PusherInitializer>
      <PaperProvider theme={AppTheme.lightTheme} settings={PAPER_ICON_SETTINGS}>
        <MessageHost>
        <OfflineBanner />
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
          <OtherTabSession />
          <FocusReturn />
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

/**
 * What the sign-in form draws with: its Inter weights and Paper's icon font. Asked for at
 * once, so they arrive during the splash; the signed-in part's fetch waits for them, so that on
 * a slow link it does not share the line with them.
 */
function loadSignInNeeds(): Promise<unknown> {
  return Promise.all([startupFontsLoaded(), loadAsync(MaterialCommunityIcons.font).catch(() => undefined)]);
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Before the first request: while the device is offline, requests fail at once.
    LinkState.instance.start();
    fetchSignedInPartAfter(loadSignInNeeds());
    // The worker's install comes after everything the start fetches.
    void whenSignedInPartWarmed().then(registerServiceWorker);
    let live = true;
    void initializePush().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    // The gesture root is in the signed-in part, around each of its screens: gesture handling
    // is a library the splash and sign-in do without.
    <SafeAreaProvider>
      <StateHoldersProvider>{ready ? <SorandiApp /> : null}</StateHoldersProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(Root);
}
