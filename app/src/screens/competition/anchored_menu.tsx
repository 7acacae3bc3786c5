import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

/**
 * Paper's Menu, mounted only while open. A Menu mounted closed runs its hide step once,
 * and on the web that step ends by focusing the anchor: every dropdown on a screen would
 * take the focus away from whatever the student is typing into a moment after it appears.
 * Paper draws its items as menu items on a plain surface; they are grouped here into the
 * menu they belong to, named by `label`.
 */
export function AnchoredMenu({
  label,
  open,
  onDismiss,
  anchor,
  contentStyle,
  children,
}: {
  label: string;
  open: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (!open) return <>{anchor}</>;
  return (
    <Menu visible onDismiss={onDismiss} anchorPosition="bottom" contentStyle={contentStyle} anchor={anchor}>
      <View role="menu" aria-label={label}>
        {children}
      </View>
    </Menu>
  );
}
