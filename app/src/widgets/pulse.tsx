import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { PULSE_FROM, PULSE_TO, type PulseProps } from './pulse_shared';

export { PULSE_FROM, PULSE_TO };

/**
 * The repeating fade of every loading placeholder: opacity 0.3 → 0.6 → 0.3, `halfMs`
 * each way, for as long as the block is shown. Each block runs its own animation and
 * stops it when it is removed.
 */
export function Pulse({ halfMs, style, children, testID }: PulseProps) {
  const [opacity] = useState(() => new Animated.Value(PULSE_FROM));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: PULSE_TO, duration: halfMs, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: PULSE_FROM, duration: halfMs, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity, halfMs]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID} accessibilityLabel="Memuat" accessibilityRole="progressbar">
      {children}
    </Animated.View>
  );
}
