/*
 * Runs the find-entry decision over a table of page stacks and checks whether it goes back, and
 * how far, or pushes a new find page.
 */
import { chatFindStep } from './chat_find_navigation';

describe('the find entry', () => {
  const partner = undefined;
  // The pop count is the number of pages above the find page: at index 1 of 5 pages it is 5 - 1 -
  // 1 = 3.
  it.each([
    ['no find page, opened plainly', ['/messages', '/messages/chat/c1'], undefined, { kind: 'push' }],
    [
      'opened from a find hit',
      ['/messages', '/messages/chat/c1', '/messages/chat/c1/find', '/messages/chat/c1'],
      'm5',
      { kind: 'pop', count: 1 },
    ],
    [
      'a find page further down',
      ['/messages', '/messages/chat/c1/find', '/messages/chat/c1', '/messages/user/u2', '/messages/chat/c1'],
      undefined,
      { kind: 'pop', count: 3 },
    ],
    ['opened at a message with nothing below', ['/messages/chat/c1'], 'm5', { kind: 'push' }],
  ])('%s', (_label, pagePaths, messageId, expected) => {
    const step = chatFindStep({
      conversationId: 'c1',
      partner,
      pagePaths,
      openedAtMessageId: messageId,
      canGoBack: pagePaths.length > 1,
    });
    expect(step).toMatchObject(expected);
    if (step.kind === 'push') expect(step.location).toBe('/messages/chat/c1/find');
  });
});
