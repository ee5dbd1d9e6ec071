import { waitFor } from '@testing-library/react-native';
import type { APIResponse } from '../api/APIClient';
import { DatabaseApi, type ClientLike } from '../api/DatabaseApi';
import { SharedDataManager } from '../storage/SharedDataManager';
import { FakeServer } from '../testing/fakes';
import { freshStore } from '../testing/freshPhone';
import { notificationsPage } from '../testing/notificationPages';
import { NotificationPager } from './NotificationPager';

jest.mock('../platform/localNotifications', () => ({
  dismissAllShownNotifications: jest.fn(async () => {}),
}));

const failure: APIResponse = { statusCode: 500, body: { CODE: 500, MESSAGE: 'Server error' } };
const path = (page: number) => `api/mobile/get-notifications?page=${page}`;

let server: FakeServer;

beforeEach(async () => {
  await freshStore();
  server = new FakeServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  DatabaseApi.resetForTests();
  jest.restoreAllMocks();
});

const ids = (pager: NotificationPager) => pager.snapshot.items.map((n) => n.id);

describe('notification pages', () => {
  it('asks with PER_PAGE 20, appends the next page, and stops after a short one', async () => {
    server.handlers[path(1)] = () => notificationsPage(1, 20);
    server.handlers[path(2)] = () => notificationsPage(21, 20);
    server.handlers[path(3)] = () => notificationsPage(41, 5);
    const pager = new NotificationPager();
    for (let i = 0; i < 5; i++) await pager.loadNext();
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      [path(1), { PER_PAGE: 20 }],
      [path(2), { PER_PAGE: 20 }],
      [path(3), { PER_PAGE: 20 }],
    ]);
    expect(pager.snapshot.items).toHaveLength(45);
    expect(ids(pager).slice(18, 22)).toEqual(['19', '20', '21', '22']);
    expect(pager.hasMore).toBe(false);
  });

  it('asks for a page that failed again, so its entries are not lost', async () => {
    let secondFails = true;
    server.handlers[path(1)] = () => notificationsPage(1, 20);
    server.handlers[path(2)] = () => (secondFails ? failure : notificationsPage(21, 20));
    const pager = new NotificationPager();
    await pager.loadNext();
    await pager.loadNext();
    expect(pager.snapshot.items).toHaveLength(20);
    secondFails = false;
    await pager.loadNext();
    expect(server.paths()).toEqual([path(1), path(2), path(2)]);
    expect(ids(pager).slice(19, 21)).toEqual(['20', '21']);
  });

  it('lists an entry once when a new one arrived between two pages and pushed it onto the next', async () => {
    // Newest first: 20 entries (40 … 21), then one more arrives, so the second page starts
    // with the old page's last entry (21) again.
    const page = (ids: number[]) => {
      const reply = notificationsPage(1, ids.length);
      const data = (reply.body as { DATA: { data: { id: number }[] } }).DATA.data;
      ids.forEach((id, i) => (data[i]!.id = id));
      return reply;
    };
    const from = (top: number, count: number) => Array.from({ length: count }, (_, i) => top - i);
    server.handlers[path(1)] = () => page(from(40, 20));
    server.handlers[path(2)] = () => page(from(21, 20));
    const pager = new NotificationPager();
    await pager.loadNext();
    await pager.loadNext();
    expect(ids(pager)).toEqual(from(40, 39).map(String));
    expect(pager.hasMore).toBe(true);
  });

  it('refresh after three pages shows only the first page again', async () => {
    for (const page of [1, 2, 3, 4]) server.handlers[path(page)] = () => notificationsPage(page * 100, 20);
    const pager = new NotificationPager();
    for (let i = 0; i < 3; i++) await pager.loadNext();
    await pager.refresh();
    expect(ids(pager)).toEqual(Array.from({ length: 20 }, (_, i) => String(100 + i)));
    await pager.loadNext();
    expect(server.paths().slice(-2)).toEqual([path(1), path(2)]);
  });

  it('a refresh empties a list that had come to its end, and asks again', async () => {
    server.handlers[path(1)] = () => notificationsPage(1, 3);
    const pager = new NotificationPager();
    await pager.loadNext();
    await pager.loadNext();
    expect(server.paths()).toEqual([path(1)]);
    await pager.refresh();
    expect(server.paths()).toEqual([path(1), path(1)]);
    expect(pager.snapshot.items).toHaveLength(3);
  });

  it('skips an entry it cannot read and keeps the others', async () => {
    const reply = notificationsPage(1, 3);
    const entries = (reply.body as { DATA: { data: { notifications_messages: { message: string } }[] } }).DATA.data;
    entries[1].notifications_messages.message = 'not json';
    server.handlers[path(1)] = () => reply;
    const pager = new NotificationPager();
    await pager.loadNext();
    expect(ids(pager)).toEqual(['1', '3']);
  });

  it.each([
    ['a successful first page clears it', () => notificationsPage(1, 2), 0],
    ['a failed first page leaves it', () => failure, 6],
  ])('the unread count: %s', async (_name, answer, left) => {
    await SharedDataManager.setSharedData('APP_ICON_BADGE_COUNT', 6);
    server.handlers[path(1)] = answer;
    await new NotificationPager().loadNext();
    expect(SharedDataManager.getInt('APP_ICON_BADGE_COUNT')).toBe(left);
  });

  it('an answer to a request sent before a refresh is not added to the new list', async () => {
    const sent: string[] = [];
    let release: (reply: APIResponse) => void = () => {};
    const client = {
      postData: (_body: Record<string, unknown>, p: string) => {
        sent.push(p);
        if (sent.length === 1) return new Promise<APIResponse>((resolve) => (release = resolve));
        return Promise.resolve(notificationsPage(500, 2));
      },
    } as unknown as ClientLike;
    DatabaseApi.configureForTests({ createClient: () => client });
    const pager = new NotificationPager();
    const stale = pager.loadNext();
    await waitFor(() => expect(sent).toHaveLength(1));
    await pager.refresh();
    release(notificationsPage(1, 20));
    await stale;
    expect(ids(pager)).toEqual(['500', '501']);
  });
});
