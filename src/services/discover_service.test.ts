import { ApiClient } from '@/services/api_client';
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { DiscoverService, DiscoverUnreadService } from '@/services/discover_service';

const server = startTestServerForFile();

describe('DiscoverService.fetchUnread', () => {
  it('sets the shared flag and notifies only on a change', async () => {
    const flag = new DiscoverUnreadService();
    const service = new DiscoverService(ApiClient.instance.httpClient, flag);
    let notified = 0;
    flag.unread.subscribe(() => (notified += 1));

    server.handle = () => ({ body: { hasUnread: true } });
    await expect(service.fetchUnread()).resolves.toBe(true);
    await service.fetchUnread();
    expect(flag.unread.value).toBe(true);
    expect(notified).toBe(1);

    server.handle = () => ({ body: {} });
    await expect(service.fetchUnread()).resolves.toBe(false);
    expect(flag.unread.value).toBe(false);
    expect(notified).toBe(2);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/api/discover/unread' });
  });

  it.each([
    ['a flag sent as text', { body: { hasUnread: 'true' } }],
    ['an error status', { status: 500, body: { error: 'x' } }],
    ['a reply that is not an object', { body: [true] }],
  ])('fails on %s and leaves the flag as it was', async (_name, reply) => {
    const flag = new DiscoverUnreadService();
    flag.setUnread(true);
    server.handle = () => reply;
    await expect(new DiscoverService(ApiClient.instance.httpClient, flag).fetchUnread()).rejects.toThrow();
    expect(flag.unread.value).toBe(true);
  });
});
