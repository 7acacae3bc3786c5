import { StyleSheet, View, type ViewStyle } from 'react-native';

import { PULSE_FROM, PULSE_TO, type PulseProps } from './pulse_shared';

export { PULSE_FROM, PULSE_TO };

/**
 * The placeholders' fade on the web: the same 0.3 → 0.6 → 0.3 as a CSS animation, which
 * the browser runs without a JavaScript callback per frame (Animated would run one for
 * every block on screen, about 60 a second).
 */
export function Pulse({ halfMs, style, children, testID }: PulseProps) {
  return (
    <View
      style={[style, styles.pulse, { animationDuration: `${halfMs * 2}ms` } as ViewStyle]}
      testID={testID}
      accessibilityLabel="Memuat"
      accessibilityRole="progressbar"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pulse: {
    opacity: PULSE_FROM,
    animationKeyframes: [{ '0%': { opacity: PULSE_FROM }, '50%': { opacity: PULSE_TO }, '100%': { opacity: PULSE_FROM } }],
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
