import { AccessibilityInfo, type View } from 'react-native';

/** Puts the screen reader's focus on `target`, a control that is shown. */
export function moveFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
