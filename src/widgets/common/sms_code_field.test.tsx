/*
 * Tests how the SMS code field repairs its text, both when typed and when set from outside.
 * Harness plays the calling screen: it stores what the field reports and passes it back as the
 * value, so a repair goes through the full loop. The recorded writes show whether the field
 * settles or keeps rewriting.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SmsCodeField } from '@/widgets/common/sms_code_field';

/** A calling screen that owns the text and records every write the field makes. */
function Harness({ initial = '', writes }: { initial?: string; writes: string[] }) {
  const [code, setCode] = useState(initial);
  return (
    <SmsCodeField
      testID="code"
      hint="6位数字"
      value={code}
      onChangeText={(text) => {
        // Recorded before the state changes, so repeated writes of an equal text are seen too,
        // although they cause no new value.
        writes.push(text);
        setCode(text);
      }}
    />
  );
}

describe('SmsCodeField', () => {
  it.each([
    ['a doubled autofill', '123456123456', '123456'],
    ['twelve digits with different halves', '123456654321', '123456'],
    ['seven digits', '1234567', '123456'],
    ['a pasted code with a space', '123 456', '123456'],
    ['a dashed code', '12-34-56', '123456'],
    ['full-width digits and letters dropped', '１２3a4', '34'],
  ])('repairs %s typed into the field', (_name, typed, shown) => {
    // Each case needs a fresh list, as the exact number of writes is part of what is checked.
    const writes: string[] = [];
    render(<Harness writes={writes} />);
    fireEvent.changeText(screen.getByTestId('code'), typed);
    expect(screen.getByTestId('code').props.value).toBe(shown);
    // The field's own write is final: no second repair follows it.
    expect(writes).toEqual([shown]);
    // The cursor is put after the repaired text.
    expect(screen.getByTestId('code').props.selection).toEqual({ start: shown.length, end: shown.length });
    expect(screen.getByTestId('code.counter')).toHaveTextContent(`${shown.length}/6`);
  });

  it.each([
    ['six digits', '654321'],
    ['fewer digits', '42'],
    ['an emptied field', ''],
  ])('passes %s through unchanged', (_name, typed) => {
    const writes: string[] = [];
    // Starting from "1" gives the emptied-field case something to delete; "1" itself needs no
    // repair, so mounting adds no write.
    render(<Harness initial="1" writes={writes} />);
    fireEvent.changeText(screen.getByTestId('code'), typed);
    expect(writes).toEqual([typed]);
    // An undefined selection means the field leaves the cursor to the platform, which is wanted
    // whenever the text was not altered.
    expect(screen.getByTestId('code').props.selection).toBeUndefined();
  });

  it('repairs a text the calling screen puts in, but leaves a text without digits alone', () => {
    const writes: string[] = [];
    // Nothing is typed here: the repair comes from the field's effect on mount. Stripping the
    // space leaves twelve digits with equal halves, so 888999 remains.
    const { rerender } = render(<Harness initial="888999 888999" writes={writes} />);
    expect(screen.getByTestId('code').props.value).toBe('888999');
    expect(writes).toEqual(['888999']);

    const onChangeText = jest.fn();
    rerender(<SmsCodeField testID="code" value="abc" onChangeText={onChangeText} />);
    rerender(<SmsCodeField testID="code" value="" onChangeText={onChangeText} />);
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('keeps digits typed after a rejected character in order: "12a34" shows "1234"', () => {
    const writes: string[] = [];
    render(<Harness writes={writes} />);
    let text = '';
    // Replays real typing, where each key goes in at the cursor. After "12a" is repaired to "12"
    // the cursor is pinned at 2; typing "3" there gives "123", which needs no repair and so
    // releases the pin. Were it kept, "4" would land at 2 and give "1243".
    for (const key of '12a34') {
      // A keystroke lands at the cursor: the end, unless the field pins it elsewhere.
      const caret = screen.getByTestId('code').props.selection?.start ?? text.length;
      text = text.slice(0, caret) + key + text.slice(caret);
      fireEvent.changeText(screen.getByTestId('code'), text);
      text = screen.getByTestId('code').props.value as string;
    }
    expect(text).toBe('1234');
    // The second "12" is the repair of "12a"; the other writes are one per accepted digit.
    expect(writes).toEqual(['1', '12', '12', '123', '1234']);
  });

  it('lets the cursor move freely after the repair', () => {
    const writes: string[] = [];
    render(<Harness writes={writes} />);
    const field = screen.getByTestId('code');
    fireEvent.changeText(field, '111222111222');
    act(() => {
      // A cursor move by the user has to release the pin left by the repair, or the cursor would
      // jump back to the end.
      fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    });
    expect(screen.getByTestId('code').props.selection).toBeUndefined();
  });
});
