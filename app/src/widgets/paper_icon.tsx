// Paper's own icon set from its own module, so that the root provider (start-up chunk)
// can draw with it without pulling another set in.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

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
 * How every Paper component draws a named icon (IconButton, Button, FAB, TextInput.Icon,
 * Appbar.Action, Checkbox, the calendar's arrows): hidden as above, since Paper's own
 * glyph carries the image role on the web without a name; the control around it is named
 * by its `accessibilityLabel` or its text instead. Given to every `PaperProvider`: a
 * nested provider does not inherit it.
 */
export const PAPER_ICON_SETTINGS = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <MaterialCommunityIcons name={name as CommunityIconName} size={size} color={color} style={{ lineHeight: size }} {...HIDDEN_FROM_ASSISTIVE} />
  ),
};
