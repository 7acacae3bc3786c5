import { useEffect } from 'react';
import type { View } from 'react-native';

import { navigatorKey } from './navigator_key';

/** How many frames a returning screen may take to be shown again before focus gives up. */
const RESTORE_FRAMES = 10;

// By the time the stack reports a push, the opener's screen is hidden and the browser
// has moved focus to the page itself, so the opener is the last element that took focus.
let lastFocused: HTMLElement | null = null;
let named: HTMLElement | null = null;

/**
 * Names the control that the next pushed screen gives focus back to, for an opener that
 * will not take focus then (an entry of the drawer, which is closed by that time).
 */
export function returnFocusTo(target: View | null): void {
  named = target as unknown as HTMLElement | null;
}

const routeKeys = () => navigatorKey.getRootState()?.routes.map((route) => route.key) ?? [];

function canTakeFocus(element: HTMLElement) {
  return element.isConnected && element.getClientRects().length > 0 && element.closest('[inert]') === null;
}

/** The screen under a closed one is shown again a frame or so after the stack changes. */
function focusWhenShown(element: HTMLElement, frames = RESTORE_FRAMES) {
  requestAnimationFrame(() => {
    if (canTakeFocus(element)) element.focus();
    else if (frames > 1 && element.isConnected) focusWhenShown(element, frames - 1);
  });
}

/**
 * Gives focus back to the control that opened a screen once that screen closes ("Kembali",
 * the browser's back), so a keyboard or screen-reader user goes on where they left off.
 * Screens that leave with the whole stack (sign-out, a new session) give nothing back.
 */
export function FocusReturn() {
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    };
    document.addEventListener('focusin', onFocusIn);
    // The route key of each pushed screen, with the control that opened it.
    const openers = new Map<string, HTMLElement>();
    let before = routeKeys();
    const unsubscribe = navigatorKey.addListener('state', () => {
      const now = routeKeys();
      const kept = now.filter((key) => before.includes(key));
      const top = now.at(-1);
      for (const key of now) {
        if (before.includes(key)) continue;
        const opener = named ?? lastFocused;
        if (opener) openers.set(key, opener);
      }
      named = null;
      // A pop: the new top was already there, and what stood above it has gone.
      const above = top !== undefined && kept.at(-1) === top ? before.slice(before.indexOf(top) + 1) : [];
      const returning = above.length > 0 ? openers.get(above[0]!) : undefined;
      for (const key of openers.keys()) if (!now.includes(key)) openers.delete(key);
      if (returning) focusWhenShown(returning);
      before = now;
    });
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      unsubscribe();
    };
  }, []);
  return null;
}
