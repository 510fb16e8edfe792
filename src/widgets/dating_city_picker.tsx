/*
 * Lets the user tick Chinese provinces and cities, and optionally the whole country, in a bottom
 * sheet that hands back the confirmed list. The sheet edits its own copy of the selection, so
 * nothing reaches the caller until the confirm button passes that copy to `onClose`. Region data
 * is loaded on mount; the query and the provinces opened by hand then decide which flat rows the
 * list draws. Presses on province and city rows go through the toggle helpers as functional state
 * updates. The form field and `showDatingCityPicker` both go through `openSheet`, differing in
 * titles and in whether the national row is offered.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { ChinaRegions } from '@/data/china_regions';
import { DatingCity, DatingCityType, type RegionCity, type RegionProvince } from '@/models/dating_city';
import { argb, withOpacity } from '@/theme/app_colors';
import type { AppThemeData } from '@/theme/app_theme';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import {
  isCitySelected,
  isNationalSelected,
  isProvinceSelected,
  toggleCity,
  toggleNational,
  toggleProvince,
} from '@/utils/dating_city_utils';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppIcon } from '@/widgets/common/app_icons';
import { TEXT_INPUT_BASE_STYLE } from '@/widgets/common/app_text_field';
import { PickerFieldFrame } from '@/widgets/picker_field_frame';

export interface DatingCityPickerSheetProps {
  /** Ticked when the sheet opens. */
  initial: readonly DatingCity[];
  /** Whether the "全国" row is offered; without it national entries are dropped. */
  allowNational: boolean;
  title: string;
  /** Second line of the "全国" row. */
  nationalSubtitle?: string;
  /** The confirmed list, or undefined for a cancel. */
  onClose: (result?: DatingCity[]) => void;
}

/** One listed province with the cities shown under it. */
export interface FilteredProvince {
  province: RegionProvince;
  /**
   * The province's own array when nothing was filtered, a new one otherwise, so it must be treated
   * as read-only.
   */
  cities: readonly RegionCity[];
}

/**
 * The provinces a search lists: all with every city for an empty query;
 * otherwise those whose name or one of whose cities' names holds the trimmed
 * query, with all cities when the province itself matched.
 */
export function filterRegions(provinces: readonly RegionProvince[], query: string): FilteredProvince[] {
  // Hands on each province's city array without copying it. The test is on the raw text, so a
  // query of spaces goes through the loop below, where the trimmed '' is contained in every name
  // and all provinces still come out whole.
  if (query === '') return provinces.map((province) => ({ province, cities: province.cities }));
  const q = query.trim();
  const out: FilteredProvince[] = [];
  for (const province of provinces) {
    // The province name is tried first, and a hit keeps cities whose own names lack the query.
    // With 广东 holding 广州 and 深圳, the query 广 lists both cities, while 深 misses the province name,
    // falls through and lists 深圳 alone.
    if (province.name.includes(q)) {
      out.push({ province, cities: province.cities });
      continue;
    }
    const cities = province.cities.filter((city) => city.name.includes(q));
    // A province with no hit on either level is left out, so a search shows no heading without
    // cities beneath it.
    if (cities.length > 0) out.push({ province, cities });
  }
  return out;
}

/**
 * Background shared by the search box and the selection tags: white at 8% in dark mode, an opaque
 * light grey otherwise.
 */
function softFill(theme: AppThemeData): string {
  return theme.brightness === 'dark' ? withOpacity(argb(0xffffffff), 0.08) : argb(0xfff2f3f5);
}

interface CheckRowProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  subtitle?: string;
  /**
   * Drawn between the label and the tick. A Pressable placed here takes its own presses, which is
   * how a province can be expanded without being ticked.
   */
  trailingAction?: ReactNode;
  /**
   * Left padding. City rows pass 40 against the default 16, which sets them in under their
   * province.
   */
  indent?: number;
  vertical?: number;
  testID: string;
}

/**
 * One line with a tick at its right end. It holds no state: the caller supplies `checked` and
 * works out the new value in `onPress`. The 20-wide box for the tick stays when the row is
 * unticked, so labels and trailing buttons do not shift as ticks come and go.
 */
function CheckRow({
  label,
  checked,
  onPress,
  subtitle,
  trailingAction,
  indent = 16,
  vertical = 12,
  testID,
}: CheckRowProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingLeft: indent,
        paddingRight: 16,
        paddingVertical: vertical,
      }}
    >
      <View style={{ flex: 1 }}>
        <Text style={{ fontSize: 14, color: theme.colorScheme.onSurface }}>{label}</Text>
        {subtitle ? (
          <Text style={{ fontSize: 12, marginTop: 2, color: AppTokens.textSecondary(theme) }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailingAction}
      <View style={{ width: 20, alignItems: 'center' }}>
        {checked ? <AppIcon name="done" size={20} color={AppTokens.accentColor(theme)} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Provinces and cities share one flat array so that a single FlatList can virtualise both, with
 * `kind` telling `renderRow` which shape it has. A city row carries its province because the entry
 * made from it needs the province's code and name.
 */
type ListRow =
  | { kind: 'province'; key: string; province: RegionProvince; expanded: boolean }
  | { kind: 'city'; key: string; province: RegionProvince; city: RegionCity };

/** The searchable province-and-city sheet; its result goes to `onClose`. */
export function DatingCityPickerSheet({
  initial,
  allowNational,
  title,
  nationalSubtitle,
  onClose,
}: DatingCityPickerSheetProps) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const [provinces, setProvinces] = useState<readonly RegionProvince[]>([]);
  const [loading, setLoading] = useState(true);
  // The initialiser runs once, at mount, and both branches make a new array. Ticking therefore
  // never alters the caller's list, and a later change of `initial` does not reach a sheet that is
  // already open.
  const [selected, setSelected] = useState<DatingCity[]>(() =>
    allowNational ? [...initial] : initial.filter((entry) => !entry.isNational),
  );
  // Codes of the provinces opened by hand; none at first, so the sheet starts with province rows
  // only. Searching does not write here, so clearing the query brings back the earlier state.
  const [expandedCodes, setExpandedCodes] = useState<ReadonlySet<string>>(() => new Set());
  const [query, setQuery] = useState('');

  useEffect(() => {
    // Switched off by the cleanup, so a load that finishes after the sheet has gone sets no state.
    let open = true;
    ChinaRegions.load().then(
      (list) => {
        if (!open) return;
        setProvinces(list);
        setLoading(false);
      },
      // The list stays in its loading state; the buttons still work.
      (error: unknown) => debugLog('DatingCityPickerSheet regions not read:', error),
    );
    return () => {
      open = false;
    };
  }, []);

  // Flattens the filtered provinces: each one is followed directly by its cities when it is
  // expanded. Two provinces of three cities each, with one of them open, give 2 + 3 = 5 rows. The
  // selection is not a dependency, so a tick does not rebuild the array; the list gets `selected`
  // through `extraData` instead.
  const rows = useMemo<ListRow[]>(() => {
    const out: ListRow[] = [];
    for (const { province, cities } of filterRegions(provinces, query)) {
      // Any query text opens every listed province, because the match may lie in a city that would
      // otherwise stay hidden.
      const expanded = query !== '' || expandedCodes.has(province.code);
      out.push({ kind: 'province', key: `p:${province.code}`, province, expanded });
      if (!expanded) continue;
      for (const city of cities) {
        // The `p:` and `c:` prefixes keep a province and a city with equal codes from sharing a
        // key, and the province code in the middle keeps cities of different provinces apart.
        out.push({ kind: 'city', key: `c:${province.code}:${city.code}`, province, city });
      }
    }
    return out;
  }, [provinces, query, expandedCodes]);

  const secondary = AppTokens.textSecondary(theme);
  const accent = AppTokens.accentColor(theme);
  const fill = softFill(theme);
  const nationalChecked = isNationalSelected(selected);

  const toggleExpanded = (code: string) =>
    setExpandedCodes((codes) => {
      // The state needs a fresh Set. Changing the old one in place would keep its identity, and
      // neither React nor the `rows` memo would notice.
      const next = new Set(codes);
      if (next.has(code)) next.delete(code);
      else next.add(code);
      return next;
    });

  // Handles a press on a tag. The helpers get `false` outright, since a tag exists only for
  // something selected, and they work on the newest list, so two quick presses both take effect.
  const removeSelection = (entry: DatingCity) =>
    setSelected((list) => {
      switch (entry.type) {
        case DatingCityType.national:
          // Removing the national entry empties the selection, whatever else the list holds.
          return [];
        case DatingCityType.province:
          return toggleProvince(list, entry, false);
        default:
          return toggleCity(list, entry, false);
      }
    });

  // `checked` comes from the selection of the current render and a press asks for its opposite,
  // while the updater applies that to the newest list. The function closes over `selected`, so
  // wrapping it in a memo would need that as a dependency.
  const renderRow = ({ item }: { item: ListRow }) => {
    if (item.kind === 'province') {
      const { province } = item;
      // The selection holds `DatingCity` entries rather than region records, so the row is
      // converted before it goes to `toggleProvince`.
      const entry = DatingCity.province({ code: province.code, name: province.name });
      const checked = isProvinceSelected(selected, province.code);
      return (
        <CheckRow
          testID={`cityPicker.province.${province.code}`}
          label={province.name}
          checked={checked}
          onPress={() => setSelected((list) => toggleProvince(list, entry, !checked))}
          trailingAction={
            <Pressable
              testID={`cityPicker.province.${province.code}.expand`}
              accessibilityRole="button"
              accessibilityLabel={item.expanded ? '收起' : '展开'}
              hitSlop={8}
              onPress={() => toggleExpanded(province.code)}
              style={{ paddingHorizontal: 8 }}
            >
              <View style={item.expanded ? { transform: [{ rotate: '180deg' }] } : undefined}>
                <AppIcon name="expandMore" size={20} color={secondary} />
              </View>
            </Pressable>
          }
        />
      );
    }
    const { province, city } = item;
    // A city entry also names its province, taken from the parent kept in the row.
    const entry = DatingCity.city({
      code: city.code,
      name: city.name,
      provinceCode: province.code,
      provinceName: province.name,
    });
    const checked = isCitySelected(selected, city.code);
    return (
      <CheckRow
        testID={`cityPicker.city.${city.code}`}
        label={city.name}
        checked={checked}
        indent={40}
        vertical={10}
        onPress={() => setSelected((list) => toggleCity(list, entry, !checked))}
      />
    );
  };

  // The sheet has a fixed height of three quarters of the window, 600 for a window of 800, so it
  // does not jump as search results shrink; the list or the spinner fills what the parts above
  // leave. Confirm passes a copy of the selection, even an empty one. With
  // `keyboardShouldPersistTaps` set to handled, a row reacts to the first tap while the keyboard
  // is open instead of that tap only closing it.
  return (
    <View testID="cityPicker.sheet" style={{ height: height * 0.75 }}>
      <View
        style={{
          alignSelf: 'center',
          width: 36,
          height: 4,
          borderRadius: 2,
          marginTop: 8,
          marginBottom: 4,
          backgroundColor: withOpacity(secondary, 0.28),
        }}
      />
      <View style={{ height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 }}>
        <Pressable
          testID="cityPicker.cancel"
          accessibilityRole="button"
          onPress={() => onClose(undefined)}
          style={{ paddingHorizontal: 8, paddingVertical: 8 }}
        >
          <Text style={{ fontSize: 15, color: secondary }}>取消</Text>
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={{
            flex: 1,
            textAlign: 'center',
            fontSize: 16,
            fontWeight: '600',
            color: theme.colorScheme.onSurface,
          }}
        >
          {title}
        </Text>
        <Pressable
          testID="cityPicker.confirm"
          accessibilityRole="button"
          onPress={() => onClose([...selected])}
          style={{ paddingHorizontal: 8, paddingVertical: 8 }}
        >
          <Text style={{ fontSize: 15, fontWeight: '600', color: accent }}>确定</Text>
        </Pressable>
      </View>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          marginHorizontal: 16,
          marginTop: 4,
          marginBottom: 8,
          paddingHorizontal: 14,
          borderRadius: 999,
          backgroundColor: fill,
        }}
      >
        <AppIcon name="search" size={20} color={secondary} />
        <TextInput
          testID="cityPicker.search"
          accessibilityLabel="搜索省或市"
          value={query}
          onChangeText={setQuery}
          placeholder="搜索省或市"
          placeholderTextColor={theme.hintColor}
          autoCorrect={false}
          returnKeyType="search"
          style={[
            {
              flex: 1,
              minWidth: 0,
              marginLeft: 8,
              paddingVertical: 10,
              fontSize: 14,
              color: theme.colorScheme.onSurface,
            },
            TEXT_INPUT_BASE_STYLE,
          ]}
        />
      </View>
      {selected.length > 0 ? (
        <View
          testID="cityPicker.tags"
          style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 8 }}
        >
          {selected.map((entry, index) => (
            <Pressable
              // A stored list may repeat an entry.
              key={`${index}:${entry.storageKey}`}
              testID={`cityPicker.tag.${entry.storageKey}`}
              accessibilityRole="button"
              accessibilityLabel={`移除${entry.displayLabel}`}
              onPress={() => removeSelection(entry)}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                paddingLeft: 10,
                paddingRight: 6,
                paddingVertical: 4,
                borderRadius: 999,
                backgroundColor: fill,
              }}
            >
              <Text style={{ fontSize: 12, color: theme.colorScheme.onSurface }}>{entry.displayLabel}</Text>
              <View style={{ marginLeft: 2 }}>
                <AppIcon name="close" size={14} color={secondary} />
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
      {allowNational ? (
        <View>
          <CheckRow
            testID="cityPicker.national"
            label="全国"
            subtitle={nationalSubtitle}
            checked={nationalChecked}
            onPress={() => setSelected(toggleNational(!nationalChecked))}
          />
          <View style={{ height: 1, backgroundColor: AppTokens.listDividerColor(theme) }} />
        </View>
      ) : null}
      {loading ? (
        <View testID="cityPicker.loading" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color={accent} />
        </View>
      ) : (
        <FlatList
          testID="cityPicker.list"
          style={{ flex: 1 }}
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderRow}
          extraData={selected}
          initialNumToRender={30}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}

/**
 * Supplies the layer's `close` as `onClose`, so the value the sheet passes is the one the promise
 * yields.
 */
function openSheet(props: Omit<DatingCityPickerSheetProps, 'onClose'>): Promise<DatingCity[] | undefined> {
  return showAppBottomSheet<DatingCity[]>((close) => <DatingCityPickerSheet {...props} onClose={close} />, {
    isScrollControlled: true,
    testID: 'cityPicker.layer',
  });
}

/**
 * The city filter's sheet, with the whole-country row. Completes with the
 * confirmed list (possibly empty) or undefined when cancelled or dismissed.
 */
export function showDatingCityPicker(current: readonly DatingCity[]): Promise<DatingCity[] | undefined> {
  return openSheet({
    initial: current,
    allowNational: true,
    title: '筛选城市',
    nationalSubtitle: '不限城市，展示所有交友用户',
  });
}

export interface DatingCityPickerFieldProps {
  value: readonly DatingCity[];
  onChanged: (list: DatingCity[]) => void;
  labelText?: string;
  hintText?: string;
  /**
   * False unless given, so a form field offers provinces and cities only, whereas the filter
   * always asks for the national row.
   */
  allowNational?: boolean;
  sheetTitle?: string;
  testID?: string;
}

/** A form field showing the chosen places one by one; a tap opens the sheet. */
export function DatingCityPickerField({
  value,
  onChanged,
  labelText = '交友城市',
  hintText = '请选择交友城市',
  allowNational = false,
  sheetTitle = '选择交友城市',
  testID = 'datingCityField',
}: DatingCityPickerFieldProps) {
  const openPicker = async () => {
    const result = await openSheet({ initial: value, allowNational, title: sheetTitle });
    // Undefined is a cancel and leaves the field alone. An empty array is a confirmed clearing and
    // must be reported, so a test on length would be wrong here.
    if (result !== undefined) onChanged(result);
  };
  // Labels are joined with 、, so two entries labelled 北京 and 上海 read 北京、上海. The field keeps no
  // copy of the list: a confirmed choice shows up only once the parent passes it back as `value`.
  return (
    <PickerFieldFrame
      testID={testID}
      label={labelText}
      text={value.map((entry) => entry.displayLabel).join('、')}
      hint={hintText}
      maxLines={3}
      onPress={() => void openPicker()}
    />
  );
}
