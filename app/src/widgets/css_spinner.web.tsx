// The web's spinner, standing in for Paper's ActivityIndicator wherever it is drawn (Metro
// resolves Paper's own module here on the web, app/metro.config.js): a ring turned by a CSS
// animation, which the browser runs without a JavaScript callback per frame. Paper's
// indicator drives two Animated loops through requestAnimationFrame, about 60 callbacks a
// second for as long as it is shown, on a phone's processor during the whole splash.
// Android keeps Paper's, which runs on the native driver.
import type { ComponentPropsWithRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/colors';
import { bootSpinnerTime } from './boot_splash';

/** One turn; the page's own spinner in index.html turns at the same speed. */
export const SPIN_MS = 1_000;

type Props = ComponentPropsWithRef<typeof View> & {
  animating?: boolean;
  color?: string;
  size?: 'small' | 'large' | number;
  hidesWhenStopped?: boolean;
  theme?: unknown;
};

function sizeOf(size: Props['size']): number {
  if (typeof size === 'number') return size;
  return size === 'large' ? 48 : 24;
}

export default function ActivityIndicator({ animating = true, color = AppColors.primary, size, hidesWhenStopped = true, style, theme: _theme, ...rest }: Props) {
  const side = sizeOf(size);
  // Taking over from the page's spinner at the angle it has reached, so the splash's
  // hand-over shows no jump.
  const delay = -(bootSpinnerTime() % SPIN_MS);
  const ring: ViewStyle = {
    width: side,
    height: side,
    borderRadius: side / 2,
    // 3 at the splash's 36, as the splash's stroke is.
    borderWidth: Math.max(2, Math.round(side / 12)),
    borderColor: color,
    borderTopColor: 'transparent',
    opacity: !animating && hidesWhenStopped ? 0 : 1,
    animationDelay: `${delay}ms`,
    animationPlayState: animating ? 'running' : 'paused',
  } as ViewStyle;
  return (
    <View style={[styles.container, style]} {...rest} accessible accessibilityRole="progressbar" accessibilityState={{ busy: animating }}>
      <View style={[styles.ring, ring]} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  ring: {
    animationKeyframes: [{ from: { transform: [{ rotate: '0deg' }] }, to: { transform: [{ rotate: '360deg' }] } }],
    animationDuration: `${SPIN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
