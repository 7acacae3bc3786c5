import { type ComponentType, type FunctionComponent, useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from '../theme/paper_start';

import { LinkState } from '../services/link_state';
import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { ErrorView } from '../widgets/error_view';
import type * as SignedInScreensModule from './signed_in_screens';
import { warmSignedInPart } from './signed_in_warmup';

/** The splash's picture: already in when a student gets this far. */
const background = require('../../assets/images/background.png') as number;

/**
 * Everything past the splash and sign-in lives in `signed_in_screens`, the signed-in part, which the web build turns
 * into a chunk of its own: only `import()` names it, so no other start-up module may
 * import it (or any screen behind it) directly. Native builds inline the `import()`, so
 * there the part is in the one bundle and arrives a microtask later.
 */
type SignedInPart = typeof SignedInScreensModule;
type LaterRoute = SignedInScreensModule.LaterRoute;

let loaded: SignedInPart | undefined;
let loading: Promise<SignedInPart> | undefined;
const arrivalListeners = new Set<(part: SignedInPart) => void>();

export const LATER_SCREEN_TEXTS = {
  loading: 'Memuat…',
  title: 'Halaman gagal dimuat',
  message: 'Periksa koneksi internet Anda, lalu coba lagi.',
} as const;

/** Starts (or joins) the fetch of the signed-in part; a failed fetch is tried anew next time. */
export function loadSignedInPart(): Promise<SignedInPart> {
  loading ??= import('./signed_in_screens').then(
    (part) => {
      if (!loaded) {
        loaded = part;
        part.startSignedInPart();
        for (const listener of [...arrivalListeners]) listener(part);
        arrivalListeners.clear();
      }
      return part;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

let signInNeeds: Promise<unknown> = Promise.resolve();

/**
 * Holds the background fetch of the part until `needs` (what the sign-in form draws
 * with) have settled, so that on a slow link the part never shares the line with them.
 * A screen that needs the part fetches it at once, whatever this says.
 */
export function fetchSignedInPartAfter(needs: Promise<unknown>): void {
  signInNeeds = needs.catch(() => undefined);
}

let warming: Promise<void> | undefined;
let warmed: () => void = () => {};
const warmedOnce = new Promise<void>((resolve) => (warmed = resolve));

/**
 * Gets the part ready in the background (see `fetchSignedInPartAfter`): on the web its
 * file comes into the cache, to be run when it is needed (signed_in_warmup.web.ts); on
 * Android it runs. Once only; a failure is left to the screen that needs the part.
 */
export function prefetchSignedInPart(): void {
  warming ??= signInNeeds.then(() => warmSignedInPart(loadSignedInPart)).then(
    () => warmed(),
    () => warmed(),
  );
}

/** Settles once a background fetch of the part has (started by the splash, it starts none). */
export function whenSignedInPartWarmed(): Promise<void> {
  return warmedOnce;
}

/** The signed-in part once it has arrived, for code that must not wait for it. */
export function loadedSignedInPart(): SignedInPart | undefined {
  return loaded;
}

/**
 * Calls `listener` once the signed-in part is there (at once when it is), however many
 * fetches that takes; gives the way to stop waiting. It starts no fetch itself.
 */
export function whenSignedInPartArrives(listener: (part: SignedInPart) => void): () => void {
  if (loaded) {
    listener(loaded);
    return () => {};
  }
  arrivalListeners.add(listener);
  return () => arrivalListeners.delete(listener);
}

/**
 * A stand-in for a route whose screen is in the signed-in part: the screen itself once the
 * part is there (at once, when the splash has fetched it already), the brand picture with
 * a spinner and "Memuat…" while it comes (a student who signs in quickly on a slow link
 * sees this, never an empty page), and a retry when it cannot be fetched.
 */
export function laterScreen(name: LaterRoute): FunctionComponent<object> {
  function LaterScreen(props: object) {
    const [part, setPart] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (part || failed) return;
      let shown = true;
      loadSignedInPart().then(
        (arrived) => shown && setPart(arrived),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [part, failed]);
    // The link back: the fetch is tried again by itself.
    useEffect(() => (failed ? LinkState.instance.onReturn(() => setFailed(false)) : undefined), [failed]);
    if (part) {
      const Screen = part.SIGNED_IN_SCREENS[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.page} testID="later.failed">
          <ErrorView title={LATER_SCREEN_TEXTS.title} message={LATER_SCREEN_TEXTS.message} onRetry={() => setFailed(false)} />
        </View>
      );
    }
    return (
      <ImageBackground source={background} resizeMode="cover" style={styles.brand} imageStyle={styles.cover} testID="later.waiting">
        <ActivityIndicator color={AppColors.white} size={36} />
        <Text style={styles.loading} accessibilityLiveRegion="polite">
          {LATER_SCREEN_TEXTS.loading}
        </Text>
      </ImageBackground>
    );
  }
  LaterScreen.displayName = `LaterScreen(${name})`;
  return LaterScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  // The brand green under the picture, so the page is never white while the picture loads.
  brand: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primary },
  // Without a size of its own the picture keeps its file's size (on the web) instead of covering.
  cover: { width: '100%', height: '100%' },
  loading: { ...inter(500, 14, AppColors.white), marginTop: 16, letterSpacing: 0.5 },
});
