/*
 * Draws a fixed chat history of 5,000 rows in a FlashList, as a reference page for measuring. The
 * rows are computed once when the module loads and passed through renderItem to a memoized Row, so
 * no network or state is involved. The list opens at the last row and renders from the bottom up.
 */
import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Bubbles like the chat's: the same texts the dev service's long chat holds, both sides taking
// turns, a time line every few rows; drawn from the newest at the bottom.
const COUNT = 5000;
const phrases = ['好的', '周末一起去爬山吗？', '刚下班，路上有点堵，晚点回你', '哈哈哈哈'];
const rows = Array.from({ length: COUNT }, (_, i) => ({
  id: `m${i}`,
  mine: i % 2 === 1,
  text: `${i + 1}. ${phrases[i % phrases.length].repeat(i % 7 === 0 ? 4 : 1)}`,
  time: i % 5 === 0 ? `12月${1 + (i % 28)}日 ${String(i % 24).padStart(2, '0')}:00` : '',
}));

/**
 * The row objects keep their identity, so memo skips a row whose item has not changed. An empty
 * time draws no time line.
 */
const Row = memo(function Row({ row }) {
  return (
    <View style={styles.storedRow}>
      {row.time ? <Text style={styles.tip}>{row.time}</Text> : null}
      <View style={[styles.avatarRow, row.mine ? styles.mine : null]}>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{row.mine ? '我' : '长'}</Text>
        </View>
        <View style={[styles.bubble, row.mine ? styles.mineBubble : styles.theirBubble]}>
          <Text style={[styles.text, row.mine ? styles.mineText : null]}>{row.text}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * Defined outside the component so that the list gets the same function on each render.
 */
const renderItem = ({ item }) => <Row row={item} />;

export default function Chat() {
  return (
    <View style={styles.page}>
      <FlashList
        testID="reference.list"
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        initialScrollIndex={COUNT - 1}
        maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * Later entries in a style array win, so mine turns avatarRow around and puts the avatar on the
 * right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 12 },
  storedRow: { borderRadius: 12 },
  tip: { textAlign: 'center', fontSize: 12, marginVertical: 8, color: '#8A8A8A' },
  avatarRow: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 6 },
  mine: { flexDirection: 'row-reverse' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginHorizontal: 8,
    backgroundColor: '#FDE7EE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 16, fontWeight: '600', color: '#E8507A' },
  bubble: { maxWidth: '70%', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  theirBubble: { backgroundColor: '#FFFFFF' },
  mineBubble: { backgroundColor: '#E8507A' },
  text: { fontSize: 15, lineHeight: 21, color: '#1F1F1F' },
  mineText: { color: '#FFFFFF' },
});
