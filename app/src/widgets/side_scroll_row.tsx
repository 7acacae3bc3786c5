import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

/** A row of small labels that the student can swipe sideways when it is wider than its place. */
export function SideScrollRow({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={style}>
      {children}
    </ScrollView>
  );
}
