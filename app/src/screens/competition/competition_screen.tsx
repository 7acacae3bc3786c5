import { StyleSheet, View } from 'react-native';

export function CompetitionScreen(_props: { studentId: string }) {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
