import { type ComponentType, type FunctionComponent, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as HomePartModule from '../home_part';
import { AppColors } from '../theme/colors';
import { ErrorView } from '../widgets/error_view';

/**
 * Everything past the splash and sign-in lives in `home_part`, which the web build turns
 * into a chunk of its own: only `import()` names it, so no other start-up module may
 * import it (or any screen behind it) directly. Native builds inline the `import()`, so
 * there the part is in the one bundle and arrives a microtask later.
 */
type HomePart = typeof HomePartModule;
type LaterRoute = HomePartModule.LaterRoute;

let loaded: HomePart | undefined;
let loading: Promise<HomePart> | undefined;
const arrivalListeners = new Set<(part: HomePart) => void>();

export const HOME_PART_TEXTS = {
  title: 'Halaman gagal dimuat',
  message: 'Periksa koneksi internet Anda, lalu coba lagi.',
} as const;

/** Starts (or joins) the fetch of the home part; a failed fetch is tried anew next time. */
export function loadHomePart(): Promise<HomePart> {
  loading ??= import('../home_part').then(
    (part) => {
      if (!loaded) {
        loaded = part;
        part.startHomePart();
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

/** The home part once it has arrived, for code that must not wait for it. */
export function loadedHomePart(): HomePart | undefined {
  return loaded;
}

/**
 * Calls `listener` once the home part is there (at once when it is), however many
 * fetches that takes; gives the way to stop waiting. It starts no fetch itself.
 */
export function whenHomePartArrives(listener: (part: HomePart) => void): () => void {
  if (loaded) {
    listener(loaded);
    return () => {};
  }
  arrivalListeners.add(listener);
  return () => arrivalListeners.delete(listener);
}

/**
 * A stand-in for a route whose screen is in the home part: the screen itself once the
 * part is there (at once, when the splash has fetched it already), the page background
 * while it comes, and a retry when it cannot be fetched.
 */
export function laterScreen(name: LaterRoute): FunctionComponent<object> {
  function LaterScreen(props: object) {
    const [part, setPart] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (part || failed) return;
      let shown = true;
      loadHomePart().then(
        (arrived) => shown && setPart(arrived),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [part, failed]);
    if (part) {
      const Screen = part.HOME_PART_SCREENS[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    return (
      <View style={styles.page} testID="later.waiting">
        {failed ? <ErrorView title={HOME_PART_TEXTS.title} message={HOME_PART_TEXTS.message} onRetry={() => setFailed(false)} /> : null}
      </View>
    );
  }
  LaterScreen.displayName = `LaterScreen(${name})`;
  return LaterScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
