import {
  MaterialCommunityIcons as CommunityGlyphs,
  MaterialIcons as MaterialGlyphs,
} from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { type CommunityIconName, HIDDEN_FROM_ASSISTIVE as HIDDEN } from './paper_icon';

export { type CommunityIconName, paperIcon } from './paper_icon';

/** The icon sets as every screen draws them: hidden from screen readers (see paper_icon). */

export type MaterialIconName = ComponentProps<typeof MaterialGlyphs>['name'];

export function MaterialIcons(props: ComponentProps<typeof MaterialGlyphs>) {
  return <MaterialGlyphs {...props} {...HIDDEN} />;
}

export function MaterialCommunityIcons(props: ComponentProps<typeof CommunityGlyphs>) {
  return <CommunityGlyphs {...props} {...HIDDEN} />;
}
/** The same for Paper components drawn by a library, through a nested provider's settings. */
export const DECORATIVE_ICON_SETTINGS = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <CommunityGlyphs name={name as CommunityIconName} size={size} color={color} style={{ lineHeight: size }} {...HIDDEN} />
  ),
};
