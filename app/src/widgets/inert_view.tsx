import { View, type ViewProps } from 'react-native';

/**
 * A region that, while `inert`, screen readers skip: a closed drawer lying off-screen,
 * or the page under an open one.
 */
export function InertView({ inert, ...rest }: ViewProps & { inert: boolean }) {
  return (
    <View
      {...rest}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    />
  );
}
