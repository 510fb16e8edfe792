/*
 * Renders the profile cards on their own and checks what the user sees: the name and nickname
 * lines, copying the number, the dividers around the hobbies and the two row layouts. Users are
 * built from JSON with only the fields a case needs, and elements are found through the test ids
 * that the components derive from their parents' ids.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { AppUser } from '@/models/user';
import { renderWithApp } from '@/test_support/render_app';

import { ProfileBasicInfoCard, ProfileDetailsContent, ProfileInfoRow } from './profile_views';

// Replaces the native clipboard module, which the card loads only when the number is pressed, and
// lets the test read the copied text.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const user = (fields: Record<string, unknown>) => AppUser.fromJson({ id: 'u1', ...fields });

describe('ProfileBasicInfoCard', () => {
  // A null last column means the separate nickname line must be absent.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a remark with the nickname below', { nickname: '陈默', remark: '山友' }, '山友', '昵称：陈默'],
    ['a remark of spaces only', { nickname: '陈默', remark: '   ' }, '陈默', null],
    ['no nickname and no remark', { nickname: '' }, '未设置昵称', null],
  ])('%s', (_name, fields, name, nicknameLine) => {
    renderWithApp(<ProfileBasicInfoCard user={user(fields)} />);
    expect(screen.getByTestId('profile.basic.name')).toHaveTextContent(name);
    if (nicknameLine === null) expect(screen.queryByTestId('profile.basic.nickname')).toBeNull();
    else expect(screen.getByTestId('profile.basic.nickname')).toHaveTextContent(nicknameLine);
  });

  it('copies only the number and says so', async () => {
    renderWithApp(<ProfileBasicInfoCard user={user({ nickname: '林', boNumber: '100001' })} />);
    fireEvent.press(screen.getByTestId('profile.basic.number'));
    // The copy handler awaits the module load and then the clipboard write before it shows the
    // toast, so pending promises have to run inside `act` first.
    await act(async () => {
      await Promise.resolve();
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('100001');
    expect(screen.getByTestId('app.toast.text')).toHaveTextContent('已复制啵啵号');
  });
});

describe('details card', () => {
  it('puts a divider under every row but the last when there are no hobbies', () => {
    renderWithApp(ProfileDetailsContent.buildDetails(user({ heightCm: 172, occupation: '设计师' })));
    expect(screen.getByTestId('profile.details.row0.divider')).toBeTruthy();
    expect(screen.queryByTestId('profile.details.row1.divider')).toBeNull();
    expect(screen.queryByTestId('profile.hobbies')).toBeNull();
  });

  it('with hobbies, the last row keeps its divider and the chips follow', () => {
    renderWithApp(ProfileDetailsContent.buildDetails(user({ heightCm: 172, hobbies: ['爬山', '咖啡'] })));
    expect(screen.getByTestId('profile.details.row0.divider')).toBeTruthy();
    expect(screen.getByTestId('profile.hobbies')).toHaveTextContent('爬山咖啡');
  });

  it.each([
    ['交往预算区间', 'row'],
    ['每月可支配交往预算区间', 'column'],
  ])('the label %s and its value stand in a %s', (label, direction) => {
    renderWithApp(<ProfileInfoRow testID="row" label={label} value="x" />);
    const style = StyleSheet.flatten(screen.getByTestId('row').props.style);
    // The stacked layout sets no `flexDirection`, and React Native's default is column, so
    // undefined is read as that.
    expect(style.flexDirection ?? 'column').toBe(direction);
    const labelStyle = StyleSheet.flatten(screen.getByTestId('row.label').props.style);
    // The fixed label width belongs to the side-by-side layout alone.
    expect(labelStyle.width).toBe(direction === 'row' ? 72 : undefined);
  });
});
