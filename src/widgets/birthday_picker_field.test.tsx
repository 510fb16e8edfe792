/*
 * Checks the birthday texts and the wheel sheet behind the field, pressing items by test id and
 * reading back which ones are marked selected. The clock is fixed before each test because the
 * allowed range and the starting day are derived from now. The year wheel begins at 1960, so an
 * item's index is its year minus 1960. A choice reaches onChanged only after the sheet has closed
 * with a date.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  BirthdayPickerField,
  birthdayToIso,
  formatBirthdayZh,
  localDate,
} from '@/widgets/birthday_picker_field';
import { renderWithApp } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const pickItem = (wheel: 'year' | 'month' | 'day', index: number) =>
  press(`birthday.sheet.${wheel}.item.${index}`);
/** The label under the band of a wheel. */
const shown = (wheel: 'year' | 'month' | 'day') =>
  screen
    .getAllByRole('button')
    .filter(
      (b) =>
        String(b.props.testID).startsWith(`birthday.sheet.${wheel}.item.`) &&
        b.props.accessibilityState?.selected,
    )
    .map((b) => b.props.accessibilityLabel as string);
const dayCount = () =>
  screen.getAllByRole('button').filter((b) => String(b.props.testID).startsWith('birthday.sheet.day.item.'))
    .length;

/**
 * The field awaits the sheet's result before it calls onChanged; the empty async act lets those
 * promises settle. Cancel and barrier presses need the same wait, hence the parameter.
 */
async function confirm(testID = 'birthday.sheet.confirm') {
  press(testID);
  await act(async () => {});
}

function renderField(value: string, enabled = true) {
  const onChanged = jest.fn();
  renderWithApp(
    <BirthdayPickerField value={value} onChanged={onChanged} enabled={enabled} supportingText="须满 18 岁" />,
  );
  return onChanged;
}

beforeEach(() => {
  // 1 March 2026, 10:00 local: 6,570 days back is 5 March 2008 (four leap days lie between).
  jest.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0), advanceTimers: true });
  // The store is one shared instance, so a sheet left open by an earlier test could still be
  // there.
  act(() => AppOverlayStore.instance.reset());
});
afterEach(() => {
  // Scrolling a wheel starts a settle timer that may still be pending when the test ends.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('birthday texts', () => {
  it.each([
    ['1990-05-06', '1990年5月6日'],
    ['1990-12-31', '1990年12月31日'],
    ['19900506', '1990年5月6日'],
    ['1990-05-06T08:30:00', '1990年5月6日'],
    // A zoned date-time gives its UTC day.
    ['1990-05-06T23:30:00-02:00', '1990年5月7日'],
    ['不详', '不详'],
    ['1990-02-30', '1990-02-30'],
    ['', ''],
  ])('formatBirthdayZh(%j) is %j', (text, expected) => {
    expect(formatBirthdayZh(text)).toBe(expected);
  });

  it.each([
    [localDate(1990, 5, 6), '1990-05-06'],
    [new Date(2001, 11, 31, 23, 59), '2001-12-31'],
  ])('birthdayToIso writes the local day with two-digit month and day', (date, expected) => {
    expect(birthdayToIso(date)).toBe(expected);
  });
});

describe('BirthdayPickerField', () => {
  it('starts 25 years back on an empty value; a day past the limit comes back as the last allowed day', async () => {
    const onChanged = renderField('');
    expect(screen.getByTestId('birthdayField.text')).toHaveTextContent('请选择生日');
    press('birthdayField');
    // 1 March 2026 less 25 years is 1 March 2001, which lies inside the range and is not clamped.
    expect(shown('year')).toEqual(['2001年']);
    expect(shown('month')).toEqual(['3月']);
    expect(shown('day')).toEqual(['1日']);
    // 2008 is the last year offered; December lies after 5 March.
    expect(screen.queryByTestId('birthday.sheet.year.item.49')).toBeNull();
    pickItem('year', 2008 - 1960);
    // Index 11 is December, so the wheels stand at 1 December 2008. The sheet accepts that and
    // clamps only on confirm, to 5 March 2008.
    pickItem('month', 11);
    await confirm();
    expect(onChanged).toHaveBeenCalledWith('2008-03-05');
  });

  it('cuts the day to the month and to a common year, and moves the day wheel there', async () => {
    const onChanged = renderField('1992-01-31');
    press('birthdayField');
    expect(shown('day')).toEqual(['31日']);
    // Turning the month wheel by one item, as a drag would.
    fireEvent.scroll(screen.getByTestId('birthday.sheet.month'), {
      nativeEvent: { contentOffset: { x: 0, y: 40 } },
    });
    // An offset of 40 is one item height, so index 0 (January) becomes 1; 1992 is a leap year,
    // which cuts day 31 to 29.
    expect(shown('month')).toEqual(['2月']);
    expect(shown('day')).toEqual(['29日']);
    expect(dayCount()).toBe(29);
    pickItem('year', 1993 - 1960);
    // 1993 is a common year: its February cuts 29 to 28 and the wheel loses an item.
    expect(shown('day')).toEqual(['28日']);
    expect(dayCount()).toBe(28);
    await confirm();
    expect(onChanged).toHaveBeenCalledWith('1993-02-28');
  });

  it('a cancel or a tap outside changes nothing', async () => {
    const onChanged = renderField('1990-05-06');
    press('birthdayField');
    expect(shown('year')).toEqual(['1990年']);
    // Index 0 is 1960, a real change of the wheels that both ways of closing must drop.
    pickItem('year', 0);
    await confirm('birthday.sheet.cancel');
    press('birthdayField');
    await confirm('birthday.layer.barrier');
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('birthday.sheet')).toBeNull();
  });

  it('while disabled shows the stored day without arrow and does not open', () => {
    renderField('1990-05-06', false);
    expect(screen.getByTestId('birthdayField.text')).toHaveTextContent('1990年5月6日');
    expect(screen.queryByTestId('birthdayField.arrow')).toBeNull();
    expect(screen.getByTestId('birthdayField')).toBeDisabled();
    expect(screen.queryByTestId('birthday.sheet')).toBeNull();
  });
});
