import type { View } from 'react-native';

const FOCUSABLE = 'button, input, [tabindex]:not([tabindex="-1"])';

/**
 * Gives `target` the keyboard focus, or the first control inside it when it is only the
 * frame around one.
 */
export function moveFocus(target: View | null): void {
  const element = target as unknown as HTMLElement | null;
  if (!element) return;
  const control = element.matches(FOCUSABLE) ? element : element.querySelector<HTMLElement>(FOCUSABLE);
  control?.focus();
}
