import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The next page is asked for this close to the end of a list. */
export const LOAD_MORE_EXTENT_PX = 200;

/**
 * Tells `onNearEnd` when the scrolled distance reaches the end minus 200 px, and also
 * when the content or the viewport changes size: a first page that a search or filter
 * shrank to a few cards cannot be scrolled, and would otherwise never reach its next
 * page. Spread the result onto the scrolling list.
 */
export function useNearEnd(onNearEnd: (() => void) | undefined) {
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const check = useCallback(() => {
    const { offset, content, viewport } = metrics.current;
    if (!onNearEnd || content === 0 || viewport === 0) return;
    if (offset >= content - viewport - LOAD_MORE_EXTENT_PX) onNearEnd();
  }, [onNearEnd]);
  return {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      metrics.current = { offset: contentOffset.y, content: contentSize.height, viewport: layoutMeasurement.height };
      check();
    },
    onContentSizeChange: (_width: number, height: number) => {
      metrics.current.content = height;
      check();
    },
    onLayout: (event: LayoutChangeEvent) => {
      metrics.current.viewport = event.nativeEvent.layout.height;
      check();
    },
  };
}
