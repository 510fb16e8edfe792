/*
 * Tests the city picker through its two entries: the form field, which reports a confirmed list to
 * `onChanged`, and `showDatingCityPicker`, whose promise resolves with the result. The sheet is
 * drawn by `AppOverlayHost`, so the helpers mount that host, open the sheet and wait for its list
 * before a test goes on. Picks are then made by test ID and read back from the tags' accessibility
 * labels, which also show their order.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { DatingCity } from '@/models/dating_city';
import { encodeDatingCities, parseDatingCities } from '@/utils/dating_city_utils';
import { AppOverlayHost } from '@/widgets/common/app_overlay_host';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import { DatingCityPickerField, showDatingCityPicker } from '@/widgets/dating_city_picker';

const zhejiang = DatingCity.province({ code: '33', name: '浙江省' });
const hangzhou = DatingCity.city({
  code: '3301',
  name: '杭州市',
  provinceCode: '33',
  provinceName: '浙江省',
});
const nanjing = DatingCity.city({ code: '3201', name: '南京市', provinceCode: '32', provinceName: '江苏省' });
/**
 * Made by the parser from a bare name without a code; its tag reads 老家市.
 */
const legacy = parseDatingCities('老家')[0];

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** Presses a sheet button and lets the sheet's result reach its caller. */
async function close(testID: string) {
  press(testID);
  // The result arrives through a promise, so this empty async act lets the waiting callbacks run
  // before the test checks them.
  await act(async () => {});
}
/**
 * `getByTestId` throws for a row that is not listed, so false means present but unticked.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;
/**
 * Gives the labels in display order, such as 移除杭州市, and an empty list instead of a throw when the
 * tags box is not rendered.
 */
const tags = () =>
  screen.queryByTestId('cityPicker.tags')
    ? within(screen.getByTestId('cityPicker.tags'))
        .getAllByRole('button')
        .map((tag) => tag.props.accessibilityLabel as string)
    : [];

/** A form owner that keeps the confirmed list, as profile completion does. */
function Owner({ initial, onChanged }: { initial: DatingCity[]; onChanged: (list: DatingCity[]) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DatingCityPickerField
      value={value}
      onChanged={(list) => {
        onChanged(list);
        // Feeds the list back as `value`, so the field's text can follow a confirmed choice.
        setValue(list);
      }}
    />
  );
}

/**
 * Leaves the sheet open and returns the mock, whose first call holds the first confirmed list.
 */
async function openField(initial: DatingCity[]) {
  const onChanged = jest.fn();
  render(
    <>
      <Owner initial={initial} onChanged={onChanged} />
      <AppOverlayHost />
    </>,
  );
  press('datingCityField');
  await screen.findByTestId('cityPicker.list');
  return onChanged;
}

// The store is a shared singleton, so a sheet left open by one test would otherwise carry over
// into the next.
beforeEach(() => act(() => AppOverlayStore.instance.reset()));

describe('DatingCityPickerField', () => {
  it('shows the entries one by one, or the hint', async () => {
    const onChanged = await openField([]);
    expect(screen.getByTestId('datingCityField.text')).toHaveTextContent('请选择交友城市');
    // A city's row exists only while its province is open, so the arrow has to be pressed before
    // the city.
    press('cityPicker.province.33.expand');
    press('cityPicker.city.3301');
    press('cityPicker.province.32');
    await close('cityPicker.confirm');
    // Two ticks but one call: the choices stay in the sheet until the confirm.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('datingCityField.text')).toHaveTextContent('杭州市、江苏省');
  });

  it('drops a stored national entry and offers no whole-country row', async () => {
    const onChanged = await openField([DatingCity.national, hangzhou]);
    expect(screen.queryByTestId('cityPicker.national')).toBeNull();
    expect(tags()).toEqual(['移除杭州市']);
    await close('cityPicker.confirm');
    expect(encodeDatingCities(onChanged.mock.calls[0][0])).toBe(encodeDatingCities([hangzhou]));
  });

  it('ticking a province replaces its cities, and a city replaces its ticked province; others stay', async () => {
    const onChanged = await openField([nanjing]);
    press('cityPicker.province.33.expand');
    press('cityPicker.city.3301');
    press('cityPicker.city.3302');
    expect(tags()).toEqual(['移除南京市', '移除杭州市', '移除宁波市']);

    press('cityPicker.province.33');
    // 杭州市 and 宁波市 give way to their province, which joins at the end; 南京市 belongs to another
    // province and stays.
    expect(tags()).toEqual(['移除南京市', '移除浙江省']);
    expect(checked('cityPicker.province.33')).toBe(true);
    // A city of a ticked province shows unticked.
    expect(checked('cityPicker.city.3301')).toBe(false);

    // Narrows the choice from the whole province to this one city; the cities ticked earlier do
    // not come back.
    press('cityPicker.city.3303');
    expect(tags()).toEqual(['移除南京市', '移除温州市']);
    expect(checked('cityPicker.province.33')).toBe(false);
    expect(checked('cityPicker.city.3303')).toBe(true);

    // The arrow opens and closes without ticking.
    press('cityPicker.province.33.expand');
    expect(screen.queryByTestId('cityPicker.city.3303')).toBeNull();
    expect(checked('cityPicker.province.33')).toBe(false);

    await close('cityPicker.confirm');
    const result: DatingCity[] = onChanged.mock.calls[0][0];
    // The result keeps the tags' order: 南京市 is c:3201 and 温州市 is c:3303.
    expect(result.map((e) => e.storageKey)).toEqual(['c:3201', 'c:3303']);
  });

  it('a legacy entry shows as a tag only, survives other ticks and goes by its tag', async () => {
    const onChanged = await openField([legacy]);
    expect(tags()).toEqual(['移除老家市']);
    press('cityPicker.province.33');
    expect(tags()).toEqual(['移除老家市', '移除浙江省']);
    // Tags are addressed by storage key, which gives the legacy entry a handle although it has no
    // row to untick.
    press(`cityPicker.tag.${legacy.storageKey}`);
    press('cityPicker.tag.p:33');
    expect(tags()).toEqual([]);
    // Confirming nothing is an empty list, which differs from a cancel.
    await close('cityPicker.confirm');
    expect(onChanged).toHaveBeenCalledWith([]);
  });

  it('a cancel changes nothing', async () => {
    const onChanged = await openField([hangzhou]);
    // Makes an unconfirmed change, so that the cancel has something to discard.
    press('cityPicker.province.32');
    await close('cityPicker.cancel');
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('datingCityField.text')).toHaveTextContent('杭州市');
  });
});

describe('search', () => {
  // Provinces and cities are both checkboxes, so this reads them as one flat list from top to
  // bottom.
  const listed = () =>
    within(screen.getByTestId('cityPicker.list'))
      .getAllByRole('checkbox')
      .map((row) => row.props.accessibilityLabel as string);

  // Each case holds the query, the labels the list starts with and those it ends with; an empty
  // tail means the head is the entire list. 海南 matches both a province and a prefecture inside
  // 青海省, hence two groups.
  it.each([
    // A province's own name lists all its cities; a city-only match lists just those cities.
    ['海南', ['海南省', '海口市', '三亚市', '三沙市', '儋州市'], ['青海省', '海南藏族自治州']],
    ['苏州', ['江苏省', '苏州市'], []],
  ])('"%s" opens every listed province', async (query, head, tail) => {
    await openField([]);
    // The added spaces check that blanks around a query do not spoil the match.
    fireEvent.changeText(screen.getByTestId('cityPicker.search'), ` ${query} `);
    const rows = listed();
    expect(rows.slice(0, head.length)).toEqual(head);
    if (tail.length) expect(rows.slice(-tail.length)).toEqual(tail);
    else expect(rows).toHaveLength(head.length);
  });

  it('a query of blanks lists every province, opened', async () => {
    await openField([]);
    fireEvent.changeText(screen.getByTestId('cityPicker.search'), '  ');
    // 北京市 and 天津市 are provinces that each list one city of the same name, so an opened list shows
    // each name twice.
    expect(listed().slice(0, 4)).toEqual(['北京市', '北京市', '天津市', '天津市']);
  });
});

describe('showDatingCityPicker', () => {
  async function openFilter(current: DatingCity[]) {
    render(<AppOverlayHost />);
    let result: Promise<DatingCity[] | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDatingCityPicker(current);
    });
    await screen.findByTestId('cityPicker.list');
    // Handed back inside a function, because an async function that returned the promise itself
    // would wait for it, and it settles only after the sheet closes.
    return () => result;
  }

  it('ticking the whole country clears the rest; a later tick removes it', async () => {
    const result = await openFilter([hangzhou, nanjing]);
    expect(screen.getByText('不限城市，展示所有交友用户')).toBeTruthy();
    press('cityPicker.national');
    expect(tags()).toEqual(['移除全国']);
    press('cityPicker.province.32');
    expect(tags()).toEqual(['移除江苏省']);
    expect(checked('cityPicker.national')).toBe(false);
    // Ticked again so that its own tag can remove it, which leaves nothing chosen and makes the
    // confirm resolve with an empty list.
    press('cityPicker.national');
    press('cityPicker.tag.national');
    await close('cityPicker.confirm');
    await expect(result()).resolves.toEqual([]);
  });

  it('a tap outside resolves with nothing', async () => {
    const result = await openFilter([zhejiang]);
    press('cityPicker.layer.barrier');
    // Undefined marks a dismissal, so a caller can tell it from the confirmed empty list in the
    // test above.
    await expect(result()).resolves.toBeUndefined();
  });
});
