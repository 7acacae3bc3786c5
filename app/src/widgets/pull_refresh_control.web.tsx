import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors, Overlays } from '../theme/colors';
import type { PullState } from './pull_state';

/** Movement before a press becomes a pull (or a scroll, or a sideways swipe). */
const SLOP = 8;
/** The spinner follows the finger at half its speed, as Android's does. */
const RESISTANCE = 0.5;
/** How far the spinner must be pulled for a refresh when it is let go. */
const PULL_THRESHOLD = 64;
const MAX_PULL = 112;
const SPINNER = 40;
/** Where the spinner rests, below the list's top edge, while a refresh runs. */
const RESTING = 16 + SPINNER;

const PULL_LABEL = 'Memuat ulang';

// The style keys that place the list in its parent; the rest (padding, background) stay
// on the list itself, as Android's ScrollView splits them between the control and the list.
const PLACEMENT = /^(margin|flex|width|height|minWidth|minHeight|maxWidth|maxHeight|position|top|left|right|bottom|start|end|alignSelf|zIndex)/;

function placementOf(style: StyleProp<ViewStyle>): ViewStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(flat).filter(([key]) => PLACEMENT.test(key))) as ViewStyle;
}

/**
 * React Native Web's `RefreshControl` draws nothing and never calls `onRefresh`; its
 * ScrollView wraps the list in whatever element `refreshControl` is. In a browser that
 * element is this one: the same pull at the top of the list, by touch or by a mouse
 * drag, brings down a spinner in brand green that refreshes when let go far enough.
 */
export function brandRefreshControl({ refreshing, onRefresh }: PullState) {
  return <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />;
}

function PullToRefresh({
  refreshing,
  onRefresh,
  style,
  children,
}: PullState & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { frame, pulled } = usePulledDistance({ refreshing, onRefresh });
  return (
    <View ref={frame} style={[styles.frame, placementOf(style)]}>
      {refreshing || pulled > 0 ? <PullSpinner refreshing={refreshing} pulled={pulled} /> : null}
      {children}
    </View>
  );
}

/** How far the spinner is pulled now: 0 unless a pull is under way in the frame. */
function usePulledDistance({ refreshing, onRefresh }: PullState) {
  const frame = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement;
    const listeners = pullListeners(element, pullGesture(element, latest, setPulled));
    for (const [target, type, listener, options] of listeners) target.addEventListener(type, listener as EventListener, options);
    return () => {
      for (const [target, type, listener, options] of listeners) target.removeEventListener(type, listener as EventListener, options);
    };
  }, []);
  return { frame, pulled };
}

type PullGesture = ReturnType<typeof pullGesture>;

/**
 * One press in the frame at a time: from where it began, whether it has become a pull,
 * and how far; let go far enough, it starts a refresh.
 */
function pullGesture(
  element: HTMLElement,
  latest: { readonly current: PullState },
  setPulled: (distance: number) => void,
) {
  // The list is the frame's last child; the spinner comes before it.
  const list = () => element.lastElementChild as HTMLElement | null;
  let start: { x: number; y: number } | undefined;
  let pulling = false;
  let distance = 0;
  let swallowClick = false;

  const begin = (x: number, y: number) => {
    start = undefined;
    if (latest.current.refreshing || (list()?.scrollTop ?? 0) > 0) return;
    start = { x, y };
  };
  /** True while the movement is a pull, which the page must then not act on. */
  const follow = (x: number, y: number): boolean => {
    if (!start) return false;
    const down = y - start.y;
    if (!pulling) {
      const sideways = Math.abs(x - start.x);
      if (down < -SLOP || (sideways > SLOP && sideways > down)) start = undefined;
      if (!start || down < SLOP) return false;
      pulling = true;
      element.style.userSelect = 'none';
    }
    distance = Math.min(Math.max(0, (down - SLOP) * RESISTANCE), MAX_PULL);
    setPulled(distance);
    return true;
  };
  const release = () => {
    if (pulling) {
      element.style.userSelect = '';
      // A mouse let go over a card would otherwise open it.
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
      if (distance >= PULL_THRESHOLD) latest.current.onRefresh();
      setPulled(0);
    }
    start = undefined;
    pulling = false;
    distance = 0;
  };
  /** True once, for the click that comes with the release of a mouse pull. */
  const takeSwallowedClick = (): boolean => {
    if (!swallowClick) return false;
    swallowClick = false;
    return true;
  };
  return { begin, follow, release, takeSwallowedClick };
}

type Listener = [EventTarget, string, (event: never) => void, AddEventListenerOptions?];

/** The touch and mouse events that drive `gesture`: a touch in the frame, a mouse anywhere once pressed in it. */
function pullListeners(element: HTMLElement, gesture: PullGesture): Listener[] {
  const { begin, follow, release } = gesture;
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
    else release();
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && follow(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === 0) begin(event.clientX, event.clientY);
  };
  const onMouseMove = (event: MouseEvent) => {
    if (follow(event.clientX, event.clientY)) event.preventDefault();
  };
  const onClick = (event: MouseEvent) => {
    if (!gesture.takeSwallowedClick()) return;
    event.stopPropagation();
    event.preventDefault();
  };
  return [
    [element, 'touchstart', onTouchStart, { passive: true }],
    // Not passive: a pull must keep the browser from scrolling or refreshing the page.
    [element, 'touchmove', onTouchMove, { passive: false }],
    [element, 'touchend', release],
    [element, 'touchcancel', release],
    [element, 'mousedown', onMouseDown],
    [element, 'click', onClick, { capture: true }],
    [window, 'mousemove', onMouseMove],
    [window, 'mouseup', release],
  ];
}

/** The round spinner: an arrow that turns and fades in as it is pulled, then a running spinner. */
function PullSpinner({ refreshing, pulled }: { refreshing: boolean; pulled: number }) {
  const offset = refreshing ? RESTING : pulled;
  const ready = pulled >= PULL_THRESHOLD;
  return (
    <View
      style={[styles.spinner, { transform: [{ translateY: offset }] }, !refreshing && { opacity: Math.min(1, pulled / PULL_THRESHOLD) }]}
      pointerEvents="none"
      testID="pull_to_refresh.spinner"
    >
      {refreshing ? (
        <ActivityIndicator size={22} color={AppColors.primary} accessibilityLabel={PULL_LABEL} />
      ) : (
        <MaterialCommunityIcons
          name="refresh"
          size={24}
          color={ready ? AppColors.primary : AppColors.hint}
          style={{ transform: [{ rotate: `${(pulled / PULL_THRESHOLD) * 270}deg` }] }}
          aria-hidden
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  spinner: {
    position: 'absolute',
    top: -SPINNER,
    alignSelf: 'center',
    zIndex: 1,
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 2px 6px ${Overlays.black20}`,
  },
});
