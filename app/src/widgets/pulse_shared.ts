import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The loading placeholders' fade, the same on every platform. */
export const PULSE_FROM = 0.3;
export const PULSE_TO = 0.6;

export interface PulseProps {
  /** Each way of the fade. */
  halfMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}
