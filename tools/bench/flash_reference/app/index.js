/*
 * Start page with one link to each of the two list pages, whose paths must match the route files
 * beside it.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.page}>
      <Link href="/chat">
        <Text>chat</Text>
      </Link>
      <Link href="/conversations">
        <Text>conversations</Text>
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
