/*
 * Shows a month calendar in a bottom sheet and resolves a promise with the chosen range. Two
 * independent pieces of state drive it: the selection, which changes through `tapDay`, and the
 * month on display, which the arrows change. The range, the summary, the arrow limits and the
 * cells are derived from these on every render, so they cannot drift apart. Confirm passes the
 * derived range to `onDone` and cancel passes undefined; both go through `close`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { ymd } from '@/utils/date_range_text';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppIcon } from '@/widgets/common/app_icons';
import {
  type DaySelection,
  WEEKDAY_HEADERS,
  compareDays,
  inSelection,
  monthCells,
  monthOutside,
  sameDay,
  selectedRange,
  shiftMonth,
  tapDay,
} from '@/widgets/common/date_range_calendar';

export interface DateRangeSheetOptions {
  /** The line above the calendar, saying what the range is for. */
  helpText: string;
  /** First and last day that can be picked. */
  first: Date;
  last: Date;
  initial?: { start: Date; end: Date };
}

export interface PickedDateRange {
  start: Date;
  end: Date;
}

/**
 * Leaves 3 points above and below the 34-point day mark.
 */
const CELL_HEIGHT = 40;

/**
 * A bottom sheet with a month calendar: the first tap picks the start, the
 * second the end (one day when the same day is tapped or none follows).
 * Completes with the range on "确定", undefined when cancelled.
 */
export function showDateRangeSheet(options: DateRangeSheetOptions): Promise<PickedDateRange | undefined> {
  return showAppBottomSheet<PickedDateRange>(
    (close) => <DateRangeSheet options={options} onDone={(range) => close(range)} />,
    { isScrollControlled: true, testID: 'date_range.sheet' },
  );
}

function DateRangeSheet({
  options,
  onDone,
}: {
  options: DateRangeSheetOptions;
  onDone: (range: PickedDateRange | undefined) => void;
}) {
  const theme = useAppTheme();
  const { first, last } = options;
  // Read once, when the sheet mounts; later taps replace it and never touch the caller's object.
  const [selection, setSelection] = useState<DaySelection>(() => options.initial ?? {});
  // Opens on the month of the initial range's end or, without one, of the last pickable day: a
  // `last` of 26 December 2026 gives { year: 2026, month: 11 }, the month being zero-based.
  const [shown, setShown] = useState(() => {
    const anchor = options.initial?.end ?? last;
    return { year: anchor.getFullYear(), month: anchor.getMonth() };
  });
  const accent = AppTokens.accentColor(theme);
  const secondary = AppTokens.textSecondary(theme);
  const onSurface = theme.colorScheme.onSurface;
  // A lone start already counts as a range of one day, so confirm works after the first tap. It is
  // undefined only while no day is picked.
  const range = selectedRange(selection);
  const previous = shiftMonth(shown.year, shown.month, -1);
  const next = shiftMonth(shown.year, shown.month, 1);
  // An arrow works only if the neighbouring month holds at least one pickable day. With `first` on
  // 31 January, January can still be reached from February, with just that one day of it enabled.
  const canPrevious = !monthOutside(previous.year, previous.month, first, last);
  const canNext = !monthOutside(next.year, next.month, first, last);
  const cells = monthCells(shown.year, shown.month);
  // Blanks fill the last week up to seven cells. December 2026 has 2 leading blanks and 31 days,
  // so 33 cells grow to 35. `monthCells` builds a new array on each call, so pushing here changes
  // no shared data.
  while (cells.length % 7 !== 0) cells.push(null);

  // A lone start and a day tapped twice both give a range with equal ends; only `selection.end`
  // tells them apart. After one tap on 5 March the line asks for an end, after a second tap on it
  // the line shows 5 March on both sides.
  const summary = range
    ? sameDay(range.start, range.end) && !selection.end
      ? `${ymd(range.start)} ~ 请选择结束日期`
      : `${ymd(range.start)} ~ ${ymd(range.end)}`
    : '请选择开始日期';

  return (
    <View testID="date_range" style={styles.body}>
      <View style={styles.header}>
        <Pressable
          testID="date_range.cancel"
          accessibilityRole="button"
          onPress={() => onDone(undefined)}
          style={styles.headerButton}
        >
          <Text style={{ fontSize: 16, color: secondary }}>取消</Text>
        </Pressable>
        <Text style={[styles.help, { color: onSurface }]} numberOfLines={1}>
          {options.helpText}
        </Text>
        <Pressable
          testID="date_range.confirm"
          accessibilityRole="button"
          accessibilityState={{ disabled: !range }}
          disabled={!range}
          onPress={() => range && onDone(range)}
          style={styles.headerButton}
        >
          <Text style={{ fontSize: 16, fontWeight: '600', color: range ? accent : theme.disabledColor }}>
            确定
          </Text>
        </Pressable>
      </View>
      <Text testID="date_range.summary" style={[styles.summary, { color: secondary }]}>
        {summary}
      </Text>
      <View style={styles.monthRow}>
        <Pressable
          testID="date_range.previous"
          accessibilityRole="button"
          accessibilityLabel="上个月"
          disabled={!canPrevious}
          onPress={() => setShown(previous)}
          style={styles.monthButton}
        >
          <AppIcon name="back" size={20} color={canPrevious ? onSurface : theme.disabledColor} />
        </Pressable>
        <Text testID="date_range.month" style={[styles.monthTitle, { color: onSurface }]}>
          {`${shown.year}年${shown.month + 1}月`}
        </Text>
        <Pressable
          testID="date_range.next"
          accessibilityRole="button"
          accessibilityLabel="下个月"
          disabled={!canNext}
          onPress={() => setShown(next)}
          style={styles.monthButton}
        >
          <View style={styles.flipped}>
            <AppIcon name="back" size={20} color={canNext ? onSurface : theme.disabledColor} />
          </View>
        </Pressable>
      </View>
      <View style={styles.grid}>
        {WEEKDAY_HEADERS.map((name) => (
          <Text key={name} style={[styles.weekday, { color: secondary }]}>
            {name}
          </Text>
        ))}
        {cells.map((date, i) => {
          // A blank has no date to serve as its key, so its position does.
          if (!date) return <View key={`blank-${i}`} style={styles.cell} />;
          // Whole days are compared, so `first` and `last` can themselves be picked whatever time
          // of day they carry.
          const disabled = compareDays(date, first) < 0 || compareDays(date, last) > 0;
          // `sameDay` is false for an undefined side, so a selection without an end marks its
          // start alone.
          const isEnd = sameDay(date, selection.start) || sameDay(date, selection.end);
          // True for both ends as well; the style below takes them out of the muted band because
          // they carry the filled circle.
          const within = inSelection(selection, date);
          // The tap hands `setSelection` an updater, so two taps before the next render build on
          // each other instead of both starting from the same old selection.
          return (
            <Pressable
              key={ymd(date)}
              testID={`date_range.day.${ymd(date)}`}
              accessibilityRole="button"
              accessibilityState={{ disabled, selected: within }}
              disabled={disabled}
              onPress={() => setSelection((s) => tapDay(s, date))}
              style={[
                styles.cell,
                within && !isEnd ? { backgroundColor: AppTokens.accentMuted(theme) } : null,
              ]}
            >
              <View style={[styles.dayMark, isEnd ? { backgroundColor: accent } : null]}>
                <Text
                  style={{
                    fontSize: 15,
                    fontWeight: isEnd ? '600' : '400',
                    color: isEnd ? '#FFFFFF' : disabled ? theme.disabledColor : onSurface,
                  }}
                >
                  {date.getDate()}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Weekday names and day cells are both a seventh of the width, so the wrapping row breaks after
 * seven and each day stands under its name.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 12, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', height: 52 },
  headerButton: { paddingHorizontal: 8, paddingVertical: 12, minWidth: 56, alignItems: 'center' },
  help: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600' },
  summary: { textAlign: 'center', fontSize: 14, marginBottom: 8 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 44 },
  monthButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  flipped: { transform: [{ scaleX: -1 }] },
  monthTitle: { fontSize: 16, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', fontSize: 12, paddingVertical: 6 },
  cell: { width: `${100 / 7}%`, height: CELL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  dayMark: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});
