import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a page whose feature has not been built yet. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <View style={styles.page} testID="pending.page">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>该功能即将开放</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
  body: { fontSize: 14, color: '#888888' },
});
