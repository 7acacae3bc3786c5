import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';
import { CARD_COLORS, CARD_GAP } from './activity_card';
import { Pulse } from './pulse';

export const SKELETON_HALF_MS = 800;

/** A card's frame with neutral blocks in place of content, pulsing while a list first loads. */
export function ActivitySkeletonCard({ testID }: { testID?: string }) {
  return (
    <Pulse halfMs={SKELETON_HALF_MS} style={styles.card} testID={testID}>
      <View style={styles.upper}>
        <View style={styles.tile} />
        <View style={styles.column}>
          <View style={styles.titleBar} />
          <View style={styles.secondBar} />
          <View style={styles.dateRow}>
            <View style={styles.dot} />
            <View style={styles.dateBar} />
          </View>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.lower}>
        <View style={styles.pill} />
        <View style={styles.chevron} />
      </View>
    </Pulse>
  );
}

const block = CARD_COLORS.block;

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, borderRadius: 16, overflow: 'hidden', marginBottom: CARD_GAP },
  upper: { flexDirection: 'row', alignItems: 'flex-start', padding: 16 },
  tile: { width: 64, height: 64, borderRadius: 12, backgroundColor: block },
  column: { flex: 1, marginLeft: 16 },
  titleBar: { height: 16, borderRadius: 4, backgroundColor: block },
  secondBar: { width: 120, height: 14, borderRadius: 4, backgroundColor: block, marginTop: 8 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: block },
  dateBar: { width: 80, height: 12, borderRadius: 4, backgroundColor: block, marginLeft: 6 },
  divider: { height: 1, backgroundColor: block },
  lower: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pill: { width: 90, height: 28, borderRadius: 14, backgroundColor: block },
  chevron: { width: 24, height: 24, borderRadius: 12, backgroundColor: block },
});
