import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { PickerFieldFrame } from '@/widgets/picker_field_frame';

/** 18 years of 365 days: the youngest birthday lies this far before the moment the sheet opens. */
export const BIRTHDAY_MIN_AGE_MS = 567_648_000 * 1000;

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  // Day 0 of the next month is the last day of this one.
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Midnight local time of a calendar day; days past the month's end roll into the next month. */
export function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the constructor maps them to 19xx).
  date.setFullYear(year, month - 1, day);
  return date;
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The calendar day of an ISO 8601 date or date-time. A date without a zone is
 * a local day (never read through `Date`, which takes it as UTC); a date-time
 * with a zone gives its UTC day. Impossible days (30 February) do not read.
 */
function readCalendarDay(text: string): CalendarDay | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = m[7] !== undefined || m[8] !== undefined;
  if (!zoned) return { year, month, day };
  const offsetMinutes = m[8] ? (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10] ?? 0)) : 0;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

/** A stored birthday as a local date at midnight, or null when it does not read. */
export function parseBirthday(text: string): Date | null {
  const day = readCalendarDay(text);
  return day ? localDate(day.year, day.month, day.day) : null;
}

/** "1990年5月6日" for a stored 1990-05-06; a text that is not a date is returned as it is. */
export function formatBirthdayZh(text: string): string {
  const day = readCalendarDay(text);
  if (!day) return text;
  return `${day.year}年${day.month}月${day.day}日`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as year-MM-DD. */
export function birthdayToIso(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export interface BirthdayRange {
  first: Date;
  last: Date;
  /** Where the sheet starts when the field holds no readable date. */
  fallbackInitial: Date;
}

function clampDate(date: Date, first: Date, last: Date): Date {
  if (date.getTime() < first.getTime()) return first;
  if (date.getTime() > last.getTime()) return last;
  return date;
}

/** The range a sheet opened at `now` allows: 1 January 1960 to 18 years of 365 days ago. */
export function birthdayRange(now: Date = new Date()): BirthdayRange {
  const first = localDate(1960, 1, 1);
  const last = new Date(now.getTime() - BIRTHDAY_MIN_AGE_MS);
  const guess = localDate(now.getFullYear() - 25, now.getMonth() + 1, now.getDate());
  return { first, last, fallbackInitial: clampDate(guess, first, last) };
}

const ITEM_HEIGHT = 40;
const WHEEL_HEIGHT = 200;
const VISIBLE_PAD = (WHEEL_HEIGHT - ITEM_HEIGHT) / 2;
// A drum of diameter 1.2 x the wheel's height: one item turns it by 40 / 120 rad.
const WHEEL_RADIUS = (WHEEL_HEIGHT * 1.2) / 2;
const PERSPECTIVE = 1 / 0.003;
const SETTLE_MS = 120;

interface WheelProps {
  labels: readonly string[];
  index: number;
  onIndexChanged: (index: number) => void;
  testID: string;
}

/** One snapping drum of labels built from plain views (the browser has no native wheel). */
function Wheel({ labels, index, onIndexChanged, testID }: WheelProps) {
  const scrollRef = useRef<ScrollView>(null);
  // The real scroll position: 0 until the drum has been placed on `index`.
  const [scrollY] = useState(() => new Animated.Value(0));
  // The item under the band as far as the scroll position tells.
  const shown = useRef(index);
  const offset = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = labels.length;

  // An animated move to an item passes others on the way: those are not choices.
  const heading = useRef<{ index: number; until: number } | null>(null);

  const jumpTo = (target: number, animated: boolean) => {
    shown.current = target;
    heading.current = animated ? { index: target, until: Date.now() + 800 } : null;
    scrollRef.current?.scrollTo?.({ x: 0, y: target * ITEM_HEIGHT, animated });
  };

  // A value changed from outside (the day cut to the month's length) moves the drum without animation.
  useEffect(() => {
    if (shown.current !== index) jumpTo(index, false);
  }, [index, count]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offset.current = y;
    scrollY.setValue(y);
    const at = Math.min(count - 1, Math.max(0, Math.round(y / ITEM_HEIGHT)));
    const move = heading.current;
    if (move) {
      if (at !== move.index && Date.now() < move.until) return;
      heading.current = null;
    }
    if (at !== shown.current) {
      shown.current = at;
      onIndexChanged(at);
    }
    // The browser has no snap points: once the scrolling rests, settle on the nearest item.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      if (Math.abs(offset.current - shown.current * ITEM_HEIGHT) > 0.5) jumpTo(shown.current, true);
    }, SETTLE_MS);
  };

  const place = () => {
    if (Math.abs(offset.current - index * ITEM_HEIGHT) > 0.5) jumpTo(index, false);
  };

  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={{ flex: 1, height: WHEEL_HEIGHT }}
      contentContainerStyle={{ paddingVertical: VISIBLE_PAD }}
      showsVerticalScrollIndicator={false}
      snapToInterval={ITEM_HEIGHT}
      decelerationRate="fast"
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={(_e: LayoutChangeEvent) => place()}
      onContentSizeChange={place}
    >
      {labels.map((label, i) => (
        <WheelItem
          key={label}
          label={label}
          position={i}
          scrollY={scrollY}
          selected={i === index}
          testID={`${testID}.item.${i}`}
          onPress={() => {
            jumpTo(i, true);
            if (i !== index) onIndexChanged(i);
          }}
        />
      ))}
    </ScrollView>
  );
}

function WheelItem({
  label,
  position,
  scrollY,
  selected,
  onPress,
  testID,
}: {
  label: string;
  position: number;
  scrollY: Animated.Value;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const centre = position * ITEM_HEIGHT;
  const quarter = (Math.PI / 2) * WHEEL_RADIUS;
  const rotateX = scrollY.interpolate({
    inputRange: [centre - quarter, centre, centre + quarter],
    outputRange: ['-90deg', '0deg', '90deg'],
    extrapolate: 'clamp',
  });
  const opacity = scrollY.interpolate({
    inputRange: [centre - 3 * ITEM_HEIGHT, centre, centre + 3 * ITEM_HEIGHT],
    outputRange: [0.25, 1, 0.25],
    extrapolate: 'clamp',
  });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
    >
      <Animated.View
        style={{
          height: ITEM_HEIGHT,
          justifyContent: 'center',
          opacity,
          transform: [{ perspective: PERSPECTIVE }, { rotateX }],
        }}
      >
        <Text style={{ fontSize: 18, textAlign: 'center', color: theme.colorScheme.onSurface }}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

export interface BirthdayPickerSheetProps {
  initial: Date;
  first: Date;
  last: Date;
  title: string;
  /** The confirmed date, or undefined for a cancel. */
  onClose: (result?: Date) => void;
}

/** Year, month and day wheels over [first, last]; the range is enforced on confirmation. */
export function BirthdayPickerSheet({ initial, first, last, title, onClose }: BirthdayPickerSheetProps) {
  const theme = useAppTheme();
  const [chosen, setChosen] = useState<CalendarDay>(() => {
    const start = clampDate(initial, first, last);
    return { year: start.getFullYear(), month: start.getMonth() + 1, day: start.getDate() };
  });
  const minYear = first.getFullYear();
  const maxYear = last.getFullYear();
  const years = Array.from({ length: maxYear - minYear + 1 }, (_, i) => minYear + i);
  const dayCount = daysInMonth(chosen.year, chosen.month);

  // A shorter month or a common year cuts the day to the month's length.
  const withDayClamped = (next: CalendarDay): CalendarDay => ({
    ...next,
    day: Math.min(next.day, daysInMonth(next.year, next.month)),
  });

  const confirm = () => onClose(clampDate(localDate(chosen.year, chosen.month, chosen.day), first, last));

  const secondary = AppTokens.textSecondary(theme);
  const accent = AppTokens.accentColor(theme);
  return (
    <View testID="birthday.sheet">
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingLeft: 20,
          paddingRight: 8,
          paddingTop: 8,
        }}
      >
        <Text
          accessibilityRole="header"
          style={{ flex: 1, fontSize: 18, fontWeight: '600', color: theme.colorScheme.onSurface }}
        >
          {title}
        </Text>
        <Pressable
          testID="birthday.sheet.cancel"
          accessibilityRole="button"
          onPress={() => onClose(undefined)}
          style={{ paddingHorizontal: 12, paddingVertical: 10 }}
        >
          <Text style={{ fontSize: 15, color: secondary }}>取消</Text>
        </Pressable>
        <Pressable
          testID="birthday.sheet.confirm"
          accessibilityRole="button"
          onPress={confirm}
          style={{ paddingHorizontal: 12, paddingVertical: 10 }}
        >
          <Text style={{ fontSize: 15, fontWeight: '600', color: accent }}>确定</Text>
        </Pressable>
      </View>
      <View style={{ height: WHEEL_HEIGHT, justifyContent: 'center' }}>
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: 12,
            right: 12,
            top: VISIBLE_PAD,
            height: ITEM_HEIGHT,
            borderRadius: 8,
            // The sheet is drawn in the surface colour: a band of it would not show.
            backgroundColor: AppTokens.searchFieldFill(theme),
          }}
        />
        <View style={{ flexDirection: 'row', height: WHEEL_HEIGHT }}>
          <Wheel
            testID="birthday.sheet.year"
            labels={years.map((y) => `${y}年`)}
            index={Math.max(0, years.indexOf(chosen.year))}
            onIndexChanged={(i) => setChosen((c) => withDayClamped({ ...c, year: years[i] }))}
          />
          <Wheel
            testID="birthday.sheet.month"
            labels={Array.from({ length: 12 }, (_, i) => `${i + 1}月`)}
            index={chosen.month - 1}
            onIndexChanged={(i) => setChosen((c) => withDayClamped({ ...c, month: i + 1 }))}
          />
          <Wheel
            testID="birthday.sheet.day"
            labels={Array.from({ length: dayCount }, (_, i) => `${i + 1}日`)}
            index={chosen.day - 1}
            onIndexChanged={(i) => setChosen((c) => ({ ...c, day: i + 1 }))}
          />
        </View>
      </View>
      <View style={{ height: 16 }} />
    </View>
  );
}

export interface BirthdayPickerFieldProps {
  /** The stored birthday text; "" when none. */
  value: string;
  onChanged: (birthday: string) => void;
  labelText?: string;
  hintText?: string;
  supportingText?: string;
  enabled?: boolean;
  testID?: string;
}

/** Shows the birthday as a Chinese date; while enabled a tap opens the wheels. */
export function BirthdayPickerField({
  value,
  onChanged,
  labelText = '生日',
  hintText = '请选择生日',
  supportingText,
  enabled = true,
  testID = 'birthdayField',
}: BirthdayPickerFieldProps) {
  const openPicker = async () => {
    const { first, last, fallbackInitial } = birthdayRange();
    const initial = parseBirthday(value) ?? fallbackInitial;
    const picked = await showAppBottomSheet<Date>(
      (close) => (
        <BirthdayPickerSheet initial={initial} first={first} last={last} title="选择生日" onClose={close} />
      ),
      { testID: 'birthday.layer' },
    );
    if (picked) onChanged(birthdayToIso(picked));
  };
  return (
    <PickerFieldFrame
      testID={testID}
      label={labelText}
      text={value === '' ? '' : formatBirthdayZh(value)}
      hint={hintText}
      supportingText={supportingText}
      enabled={enabled}
      onPress={() => {
        if (enabled) void openPicker();
      }}
    />
  );
}
