import type { View } from 'react-native';

/*
 * On Android a closed screen hands the screen reader's focus back through the platform's
 * own window focus; only the browser needs the stack to give the keyboard focus back.
 */

/** Names the control that the next pushed screen gives focus back to. */
export function returnFocusTo(_target: View | null): void {}

/** Gives focus back to the control that opened a screen once that screen closes. */
export function FocusReturn() {
  return null;
}
