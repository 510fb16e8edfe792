/*
 * Compares built locations with their exact text, then checks which locations count as a tab root.
 * The builders run while the table is being made, so a throwing builder would stop the suite from
 * being defined rather than fail one row.
 */
import { AppRoutes } from './app_routes';

describe('AppRoutes', () => {
  // Query order is fixed by the builder, not by the caller's object: `otherName` is passed first
  // in one row yet comes out last.
  it.each([
    [AppRoutes.homeUser('42'), '/home/user/42'],
    [AppRoutes.momentDetail('7'), '/moments/7'],
    [AppRoutes.momentsEdit('7'), '/moments/edit/7'],
    [AppRoutes.momentsUser('42', ''), '/moments/user/42'],
    [AppRoutes.momentsUser('42', 'm9'), '/moments/user/42?fromMoment=m9'],
    [AppRoutes.chat('c1', { otherName: '' }), '/messages/chat/c1'],
    [
      AppRoutes.chat('c1', { messageId: 'm2', otherName: '小 明&' }),
      '/messages/chat/c1?messageId=m2&otherName=%E5%B0%8F%20%E6%98%8E%26',
    ],
    [
      AppRoutes.chat('c1', { otherName: 'a', otherUserId: 'u', messageId: 'm' }),
      '/messages/chat/c1?messageId=m&otherUserId=u&otherName=a',
    ],
    [AppRoutes.chatFind('c1', { otherUserId: 'u3' }), '/messages/chat/c1/find?otherUserId=u3'],
    [AppRoutes.meDiscoverModule('5', '专栏'), '/me/discover/module/5?title=%E4%B8%93%E6%A0%8F'],
    // ids never leave their segment
    [AppRoutes.chat('x/find'), '/messages/chat/x%2Ffind'],
    [AppRoutes.homeUser('..'), '/home/user/%2E%2E'],
    [AppRoutes.meUser('a?b#c'), '/me/user/a%3Fb%23c'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // The query is cut off before a whole-path match, so '/messages?tab=1' passes while
  // '/messages/search' does not.
  it.each([
    ['/messages', true],
    ['/messages?tab=1', true],
    ['/messages/search', false],
    ['/home', true],
    ['/me/settings', false],
    ['/welcome', false],
  ])('isTabRoot(%s) = %s', (location, expected) => {
    expect(AppRoutes.isTabRoot(location)).toBe(expected);
  });
});
