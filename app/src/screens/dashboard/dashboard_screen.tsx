import { StyleSheet, View } from 'react-native';

export function DashboardScreen(_props: { readonly _?: never }) {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
