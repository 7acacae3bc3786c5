import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';

export const UPLOAD_PROGRESS_LABEL = 'Progres unggahan';

/** One sweep of the indeterminate segment across the track. */
const SWEEP_MS = 1_200;

/**
 * A thin brand-green bar under an upload's title. Until the platform reports a byte
 * count (`progress` undefined) a short segment sweeps across the track instead.
 */
export function UploadProgressBar({ progress, testID }: { progress: number | undefined; testID?: string }) {
  const known = progress !== undefined;
  const share = known ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={UPLOAD_PROGRESS_LABEL}
      // aria-* rather than accessibilityValue: the browser build passes only these on.
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(share * 100) : undefined}
      aria-valuetext={known ? undefined : 'Sedang mengunggah'}
      testID={testID}
    >
      {known ? <View style={[styles.fill, { width: `${share * 100}%` }]} /> : <Sweep />}
    </View>
  );
}

function Sweep() {
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, { toValue: 1, duration: SWEEP_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] });
  return <Animated.View style={[styles.fill, styles.segment, { left }]} />;
}

const styles = StyleSheet.create({
  track: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: AppColors.primaryLight,
  },
  fill: { height: '100%', borderRadius: 2, backgroundColor: AppColors.primary },
  segment: { position: 'absolute', width: '30%' },
});
