import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.page} testID="placeholder.page">
      <Text style={styles.title}>岚啵啵</Text>
      <Text>遇见同城的人</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600', marginBottom: 8 },
});
