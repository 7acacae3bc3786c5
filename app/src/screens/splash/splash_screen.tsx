import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from '../../theme/paper_start';

import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { prefetchAfterSplash, prepareSignedIn } from '../../navigation/splash_prefetch';
import { SessionService } from '../../services/session_service';
import { AppColors, Overlays } from '../../theme/colors';
import { inter } from '../../theme/app_theme';
import { handOverBootSplash } from '../../widgets/boot_splash';

export const SPLASH_DURATION_MS = 3_000;

const background = require('../../../assets/images/background.png') as number;
const logo = require('../../../assets/images/logo.png') as number;

type Props = NativeStackScreenProps<RootStackParamList, '/'>;

/** The pictures the splash draws; the page's own splash stays over it until both are in. */
const PICTURES = 2;

/**
 * Counts the splash's pictures in and hands over from the page's own splash once both are
 * (or when the screen goes). A picture that cannot be had counts as in: the page's splash
 * must not stay for good.
 */
function useBootSplashHandOver(): () => void {
  const settled = useRef(0);
  useEffect(() => handOverBootSplash, []);
  return () => {
    settled.current += 1;
    if (settled.current === PICTURES) handOverBootSplash();
  };
}

/**
 * The home shell and every screen after it come while the splash waits, so the decision
 * finds them there; the fetch starts once the splash has been painted (and what sign-in
 * draws with is in), so that the part's arrival never holds up that first frame. A failed
 * fetch is retried by the screen that needs it.
 */
function usePrefetchAfterPaint(): void {
  useEffect(() => {
    let fetchLater: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      fetchLater = setTimeout(prefetchAfterSplash, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fetchLater);
    };
  }, []);
}

/** After the fixed wait, the splash gives way to the home shell for a stored session, else to sign-in. */
function useSplashDecision({ navigation, route }: Props): void {
  useEffect(() => {
    let shown = true;
    // The wait comes first and is fixed; the session is read only after it.
    const timer = setTimeout(() => {
      void (async () => {
        const user = await SessionService.getUser();
        // The home shell's part runs first (on the web it is only cached until now), so the
        // splash gives way to the home shell itself, not to its "Memuat…" stand-in.
        if (user) await prepareSignedIn();
        if (!shown) return;
        // Replace the splash itself: a plain `replace` takes the focused route, which is a
        // detail opened from a link or a push message while the splash was waiting.
        const action = user ? StackActions.replace(ROUTES.home, { user }) : StackActions.replace(ROUTES.login);
        navigation.dispatch({ ...action, source: route.key, target: navigation.getState().key });
      })();
    }, SPLASH_DURATION_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigation, route.key]);
}

export function SplashScreen(props: Props) {
  const pictureSettled = useBootSplashHandOver();
  usePrefetchAfterPaint();
  useSplashDecision(props);

  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={styles.fill}
      imageStyle={styles.cover}
      onLoad={pictureSettled}
      onError={pictureSettled}
      testID="splash"
    >
      <LinearGradient colors={[Overlays.black10, Overlays.black30]} style={StyleSheet.absoluteFill} />
      <View style={styles.column}>
        <View style={styles.flex} />
        <Image
          source={logo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityLabel="Sorandi"
          onLoad={pictureSettled}
          onError={pictureSettled}
        />
        <View style={styles.gap} />
        <ActivityIndicator color={AppColors.primary} size={36} />
        <View style={styles.flex} />
        <Text style={styles.caption}>Sorandi Mobile</Text>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size of its own the picture keeps its file's size (on the web) instead of covering.
  cover: { width: '100%', height: '100%' },
  column: { flex: 1, alignItems: 'center', paddingBottom: 32 },
  flex: { flex: 1 },
  logo: { width: 180, height: 180 },
  gap: { height: 48 },
  caption: { ...inter(500, 14, Overlays.white90), letterSpacing: 1.2 },
});
