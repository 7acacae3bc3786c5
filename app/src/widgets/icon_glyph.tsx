// Paper's own icon set, from its own module, so that the sign-in screen can use it
// without pulling the package index into the start-up chunk.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon for a Paper control (`icon={glyph('menu')}`) that assistive technology skips:
 * Paper draws its own icons on the web as unnamed images inside the control, and the
 * font's private-use character would otherwise be read out or join the control's name.
 * The control's own label names it.
 */
export function glyph(name: GlyphName) {
  return function Glyph({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  };
}
