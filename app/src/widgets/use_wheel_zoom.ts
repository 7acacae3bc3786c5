import type { View } from 'react-native';

/** Phones zoom by pinching only; the mouse wheel exists on the web alone. */
export function useWheelZoom(_onWheel: (deltaY: number) => void): ((node: View | null) => void) | undefined {
  return undefined;
}
