import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/colors';
import { Pulse } from '../../widgets/pulse';
import { CARD_ASPECT_RATIO, cardStyles } from './competition_card';

/** One direction of the fade; the other placeholders of the app use 0.8 to 1 second. */
const PULSE_HALF_MS = 900;
/** A competition card's shape in plain grey blocks, pulsing while it is shown. */
export function CompetitionSkeletonCard({ testID }: { testID?: string }) {
  return (
    <Pulse halfMs={PULSE_HALF_MS} style={[cardStyles.card, styles.card]} testID={testID ?? 'competition.skeleton'}>
      <View style={[cardStyles.poster, styles.block]} />
      <View style={[cardStyles.body, styles.body]}>
        <View style={styles.pills}>
          <View style={[styles.block, styles.pillWide]} />
          <View style={[styles.block, styles.pillNarrow]} />
        </View>
        <View style={[styles.block, styles.titleBar]} />
        <View style={[styles.block, styles.dateBar]} />
        <View style={cardStyles.spacer} />
        <View style={[styles.block, styles.button]} />
      </View>
    </Pulse>
  );
}

const styles = StyleSheet.create({
  card: { aspectRatio: CARD_ASPECT_RATIO },
  body: { flex: 1 },
  block: { backgroundColor: AppColors.skeleton, borderRadius: 6 },
  pills: { flexDirection: 'row', gap: 6 },
  pillWide: { width: 50, height: 20, borderRadius: 999 },
  pillNarrow: { width: 40, height: 20, borderRadius: 999 },
  titleBar: { height: 16, marginTop: 10 },
  dateBar: { width: 100, height: 12, marginTop: 8 },
  button: { height: 32, borderRadius: 10, marginVertical: 6 },
});
