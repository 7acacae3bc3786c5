// Paper's own icon set from its own module, so that the sign-in screen can draw these
// without pulling another set into the start-up chunk.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { IconButton } from 'react-native-paper';

type IconSource = ComponentProps<typeof IconButton>['icon'];

export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon is a picture next to words that say the same, or inside a control that has its
 * own name, so it is hidden from screen readers. Drawn bare, an icon-font glyph is read
 * out as an unnamed image, and inside a control without a label its private-use
 * character ends up in the control's name.
 */
export const HIDDEN_FROM_ASSISTIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * An icon for Paper's `icon` props (IconButton, Button, FAB, TextInput.Icon, Appbar.Action).
 * Paper's own glyph carries the image role on the web without a name; the control around
 * it is named by its `accessibilityLabel` or its text instead.
 */
export function paperIcon(name: CommunityIconName): IconSource {
  function PaperIcon({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} style={{ lineHeight: size }} {...HIDDEN_FROM_ASSISTIVE} />;
  }
  return PaperIcon;
}
