import { StyleSheet, View } from 'react-native';

export function ActivityScreen(_props: { studentId: string }) {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
