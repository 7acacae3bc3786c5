import {
  MaterialCommunityIcons as CommunityGlyphs,
  MaterialIcons as MaterialGlyphs,
} from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { IconButton } from 'react-native-paper';

type IconSource = ComponentProps<typeof IconButton>['icon'];

/**
 * The icon sets as every screen draws them: an icon is a picture next to words that say
 * the same, or inside a control that has its own name, so it is hidden from screen
 * readers. Drawn bare, an icon-font glyph is read out as an unnamed image, and inside a
 * control without a label its private-use character ends up in the control's name.
 */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export type MaterialIconName = ComponentProps<typeof MaterialGlyphs>['name'];
export type CommunityIconName = ComponentProps<typeof CommunityGlyphs>['name'];

export function MaterialIcons(props: ComponentProps<typeof MaterialGlyphs>) {
  return <MaterialGlyphs {...props} {...HIDDEN} />;
}

export function MaterialCommunityIcons(props: ComponentProps<typeof CommunityGlyphs>) {
  return <CommunityGlyphs {...props} {...HIDDEN} />;
}

/**
 * An icon for Paper's `icon` props (IconButton, Button, FAB, TextInput.Icon, Appbar.Action).
 * Paper's own glyph carries the image role on the web without a name; the control around
 * it is named by its `accessibilityLabel` or its text instead.
 */
export function paperIcon(name: CommunityIconName): IconSource {
  function PaperIcon({ size, color }: { size: number; color: string }) {
    return <CommunityGlyphs name={name} size={size} color={color} style={{ lineHeight: size }} {...HIDDEN} />;
  }
  return PaperIcon;
}

/** The same for Paper components drawn by a library, through a nested provider's settings. */
export const DECORATIVE_ICON_SETTINGS = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <CommunityGlyphs name={name as CommunityIconName} size={size} color={color} style={{ lineHeight: size }} {...HIDDEN} />
  ),
};
