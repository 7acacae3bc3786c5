import {
  MaterialCommunityIcons as CommunityGlyphs,
  MaterialIcons as MaterialGlyphs,
} from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { HIDDEN_FROM_ASSISTIVE as HIDDEN } from './paper_icon';

export { type CommunityIconName } from './paper_icon';

/** The icon sets as every screen draws them: hidden from screen readers (see paper_icon). */

export type MaterialIconName = ComponentProps<typeof MaterialGlyphs>['name'];

export function MaterialIcons(props: ComponentProps<typeof MaterialGlyphs>) {
  return <MaterialGlyphs {...props} {...HIDDEN} />;
}

export function MaterialCommunityIcons(props: ComponentProps<typeof CommunityGlyphs>) {
  return <CommunityGlyphs {...props} {...HIDDEN} />;
}
