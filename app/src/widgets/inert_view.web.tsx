import { View, type ViewProps } from 'react-native';

/**
 * A region that, while `inert`, takes neither focus nor clicks and is left out of the
 * accessibility tree: a closed drawer lying off-screen, or the page under an open one.
 * `aria-hidden` alone would keep its buttons as Tab stops; it is set too, for the tools
 * that read only ARIA.
 */
export function InertView({ inert, ...rest }: ViewProps & { inert: boolean }) {
  // React Native's types do not know the attribute; React Native Web passes it through.
  const attributes = { inert } as object;
  return <View {...rest} {...attributes} aria-hidden={inert} />;
}
