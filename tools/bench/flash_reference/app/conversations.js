/*
 * Draws a fixed list of 2,000 conversation rows in a FlashList, as a reference page for measuring.
 * The rows are built once at module load and reach a memoized Row through renderItem, with a
 * divider between neighbours. Unlike the chat page, it starts at the top.
 */
import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Rows like the messages tab's: 74 px, a 52 px avatar, name and time, preview; 0.5 px dividers.
const COUNT = 2000;
/**
 * Hours run from 10 to 21 and minutes from 00 to 59, so row 75 shows 13:15.
 */
const rows = Array.from({ length: COUNT }, (_, i) => ({
  id: `r${i}`,
  name: `访客${i + 1}`,
  preview: `第${i + 1}位访客的问候`,
  time: `${String(10 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
}));

/**
 * Single-line name and preview keep the height the same for long texts; the avatar shows the
 * name's first character.
 */
const Row = memo(function Row({ row }) {
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{row.name.slice(0, 1)}</Text>
      </View>
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={styles.name}>
            {row.name}
          </Text>
          <View style={styles.spacer} />
          <Text style={styles.time}>{row.time}</Text>
        </View>
        <Text numberOfLines={1} style={styles.preview}>
          {row.preview}
        </Text>
      </View>
    </View>
  );
});

const renderItem = ({ item }) => <Row row={item} />;
/**
 * Kept at module level: a component created during render would be a new type each time and
 * remount the dividers.
 */
const Divider = () => <View style={styles.divider} />;

export default function Conversations() {
  return (
    <View style={styles.page}>
      <FlashList
        testID="reference.list"
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * The numbers depend on each other. A height of 74 less 11 of padding above and below leaves 52,
 * the avatar's size, and the divider's left margin of 80 is 16 + 52 + 12, where the texts begin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingTop: 4, paddingBottom: 8 },
  row: { height: 74, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 11 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#FDE7EE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 18, fontWeight: '600', color: '#E8507A' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, lineHeight: 20, fontWeight: '500', flexShrink: 1, color: '#1F1F1F' },
  spacer: { flex: 1, minWidth: 8 },
  time: { fontSize: 12, color: '#8A8A8A' },
  preview: { marginTop: 4, fontSize: 13, lineHeight: 17.5, color: '#8A8A8A' },
  divider: { height: 0.5, marginLeft: 80, marginRight: 16, backgroundColor: '#E5E5E5' },
});
