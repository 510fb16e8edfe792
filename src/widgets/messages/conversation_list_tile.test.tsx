/*
 * Checks what a conversation row shows for given conversation fields, and when its memo comparison
 * lets a redraw be skipped. The first group renders a whole tile through the app wrapper and looks
 * its parts up by test IDs built from the conversation's id. The second group renders nothing: it
 * calls sameTileProps directly on pairs of props that differ in one value at most.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Conversation } from '@/models/message';
import { AppUser } from '@/models/user';
import { renderWithApp } from '@/test_support/render_app';
import {
  ConversationListTile,
  sameTileProps,
  unreadBadgeText,
  type ConversationListTileProps,
} from '@/widgets/messages/conversation_list_tile';

/**
 * Renders one tile with fresh mocks and hands the mocks back, so that a test can count the calls
 * of its own tile only.
 */
function tile(fields: ConstructorParameters<typeof Conversation>[0]) {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  renderWithApp(
    <ConversationListTile
      conversation={new Conversation(fields)}
      onPress={onPress}
      onLongPress={onLongPress}
    />,
  );
  return { onPress, onLongPress };
}

/**
 * The default id stands before the spread, so a test may override it by passing its own.
 */
const user = (json: Record<string, unknown>) => AppUser.fromJson({ id: 'u9', ...json });
/**
 * Styles arrive as nested arrays that may hold null. Flattening them and letting the last
 * fontWeight win follows the way React Native merges styles; entries without a weight leave the
 * earlier one standing.
 */
const weightOf = (testID: string) =>
  [screen.getByTestId(testID).props.style].flat(3).reduce((w, s) => s?.fontWeight ?? w, undefined);

describe('ConversationListTile', () => {
  // 99 is the last count written out and 100 the first one capped, so these two rows pin the
  // boundary.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('an unread count of %d reads %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
    tile({ id: 'c1', unreadCount: count, lastMessage: 'hi' });
    expect(screen.getByTestId('conversation.c1.badge')).toHaveTextContent(text);
    expect(weightOf('conversation.c1.name')).toBe('600');
  });

  it('without unread messages: no badge and a lighter name', () => {
    tile({ id: 'c1', unreadCount: 0, lastMessage: 'hi', otherUser: user({ nickname: '陈默' }) });
    expect(screen.queryByTestId('conversation.c1.badge')).toBeNull();
    expect(weightOf('conversation.c1.name')).toBe('500');
    expect(screen.getByTestId('conversation.c1.name')).toHaveTextContent('陈默');
  });

  it('without another user: "用户", its initial, and the empty-preview text', () => {
    // The message is blanks only: it has to be trimmed before the check for an empty preview, or
    // the row would show an empty line.
    tile({ id: 'c1', lastMessage: '   ' });
    expect(screen.getByTestId('conversation.c1.name')).toHaveTextContent('用户');
    expect(within(screen.getByTestId('conversation.c1')).getByTestId('avatar.initial')).toHaveTextContent(
      '用',
    );
    expect(screen.getByTestId('conversation.c1.preview')).toHaveTextContent('暂无消息，打个招呼吧');
  });

  it('marks pinned rows, official and verified users, prefers the remark, and passes taps on', () => {
    const { onPress, onLongPress } = tile({
      id: 'c1',
      isPinned: true,
      otherUser: user({ nickname: '林', remark: '  小雨  ', verificationStatus: 'approved' }),
    });
    expect(screen.getByTestId('conversation.c1.pinned')).toBeTruthy();
    expect(screen.getByTestId('conversation.c1.verified')).toBeTruthy();
    expect(screen.getByTestId('conversation.c1.name')).toHaveTextContent('小雨');
    fireEvent.press(screen.getByTestId('conversation.c1'));
    fireEvent(screen.getByTestId('conversation.c1'), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The first tile is taken down before the second is rendered, so the queries below can only
    // find parts of c2.
    screen.unmount();

    // This user is both official and approved. The official badge takes precedence, and the
    // verified icon must not appear beside it.
    tile({ id: 'c2', otherUser: user({ isOfficial: true, verificationStatus: 'approved' }) });
    expect(screen.getByTestId('badge.official')).toBeTruthy();
    expect(screen.queryByTestId('conversation.c2.verified')).toBeNull();
  });
});

describe('ConversationListTile memoization', () => {
  // The handlers are created once for the group because sameTileProps compares them by identity.
  // Built inside props(), they would differ on each call and the "same values" case would fail.
  const onPress = () => undefined;
  const onLongPress = () => undefined;
  const fields = { id: 'c1', unreadCount: 2, lastMessage: 'hi', otherUser: user({ nickname: '陈默' }) };
  // Each call makes a new Conversation, so the first case can only pass through the comparison by
  // content, not by object identity.
  const props = (over: Partial<ConversationListTileProps> = {}): ConversationListTileProps => ({
    conversation: new Conversation(fields),
    onPress,
    onLongPress,
    ...over,
  });

  it.each<[string, Partial<ConversationListTileProps>, boolean]>([
    ['the same values read anew', {}, true],
    ['another unread count', { conversation: new Conversation({ ...fields, unreadCount: 3 }) }, false],
    ['another preview', { conversation: new Conversation({ ...fields, lastMessage: 'yo' }) }, false],
    [
      'a renamed partner',
      { conversation: new Conversation({ ...fields, otherUser: user({ nickname: '王晓' }) }) },
      false,
    ],
    ['a pinned row', { conversation: new Conversation({ ...fields, isPinned: true }) }, false],
    ['another tap action', { onPress: () => undefined }, false],
  ])('%s: kept %p', (_name, over, same) => {
    expect(sameTileProps(props(), props(over))).toBe(same);
  });
});
