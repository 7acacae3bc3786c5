import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * A ref for the view that zooms with the mouse wheel, and with ctrl+wheel, which is what a
 * trackpad pinch sends. The listener is registered by hand as non-passive: React's own
 * wheel listener is passive, so it could not stop the browser from zooming the whole
 * page on ctrl+wheel.
 */
export function useWheelZoom(onWheel: (deltaY: number) => void): (node: View | null) => (() => void) | undefined {
  const latest = useRef(onWheel);
  useEffect(() => {
    latest.current = onWheel;
  });
  return useCallback((view: View | null) => {
    const node = view as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      latest.current(event.deltaY);
    };
    node.addEventListener('wheel', listener, { passive: false });
    return () => node.removeEventListener('wheel', listener);
  }, []);
}
