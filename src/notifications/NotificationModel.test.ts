import { RecordFormatError } from '../records/RecordFormatError';
import { inTimeZone } from '../testing/deviceClock';
import { NotificationModel } from './NotificationModel';

const entry = (overrides: object = {}, message: object = {}) => ({
  id: 11,
  status: 0,
  receiver: { id: 4, first_name: 'Rita', type: 3 },
  last_seen: null,
  notifications_messages: {
    id: 'm-1',
    sender: { id: 1, username: 'admin', type: 1 },
    message: JSON.stringify({ title: 'Order confirmed', body: 'Order 9 is confirmed' }),
    data: '{"order_id":9}',
    updated_at: '2025-03-05T14:07:00.000000Z',
    type: 2,
    ...message,
  },
  ...overrides,
});

function failurePath(json: unknown): string {
  try {
    NotificationModel.fromJson(json);
  } catch (error) {
    if (error instanceof RecordFormatError) return error.path;
    throw error;
  }
  return 'read without failing';
}

describe('reading a notification', () => {
  it('reads the entry, its message and its sender', () => {
    const n = NotificationModel.fromJson(entry());
    const m = n.notificationsMessages;
    expect(n.id).toBe('11');
    expect(n.receiver?.displayName).toBe('Rita');
    expect(m?.id).toBe('m-1');
    expect(m?.title).toBe('Order confirmed');
    expect(m?.body).toBe('Order 9 is confirmed');
    expect(m?.data).toEqual({ order_id: 9 });
    expect(m?.sender?.username).toBe('admin');
    expect(m?.type).toBe(2);
  });

  // 14:07 UTC on 5 March 2025, on a 24-hour clock.
  it.each([
    ['UTC', '05-03-2025 14:07'],
    ['Asia/Riyadh', '05-03-2025 17:07'],
    ['Europe/Paris', '05-03-2025 15:07'],
    ['Pacific/Kiritimati', '06-03-2025 04:07'],
    ['Pacific/Pago_Pago', '05-03-2025 03:07'],
  ])('shows the time in the device zone, in %s as %s', (zone, shown) => {
    inTimeZone(zone, () => {
      const message = NotificationModel.fromJson(entry()).notificationsMessages;
      expect(message?.getDateFormat()).toBe(shown);
    });
  });

  // On a phone three hours ahead of UTC; a 12-hour clock would read both as 05:07 or 09:34.
  it.each([
    ['an afternoon', '2025-03-05T14:07:00.000000Z', '05-03-2025 17:07'],
    ['an evening', '2025-03-05T18:34:00.000000Z', '05-03-2025 21:34'],
    ['a morning', '2025-03-05T02:07:00.000000Z', '05-03-2025 05:07'],
  ])('shows %s time on a 24-hour clock', (_when, updated_at, shown) => {
    inTimeZone('Asia/Riyadh', () => {
      const message = NotificationModel.fromJson(entry({}, { updated_at })).notificationsMessages;
      expect(message?.getDateFormat()).toBe(shown);
    });
  });

  it('shows a summer message with summer time when read in winter', () => {
    inTimeZone('Europe/Paris', () => {
      jest.useFakeTimers({ now: new Date('2025-12-01T12:00:00Z') });
      try {
        const summer = entry({}, { updated_at: '2025-07-05T14:07:00.000000Z' });
        const message = NotificationModel.fromJson(summer).notificationsMessages;
        expect(message?.getDateFormat()).toBe('05-07-2025 16:07');
      } finally {
        jest.useRealTimers();
      }
    });
  });

  it.each([[null], ['soon']])('has no date line for an updated_at of %p', (updated_at) => {
    const m = NotificationModel.fromJson(entry({}, { updated_at })).notificationsMessages;
    expect(m?.updatedAt).toBeUndefined();
    expect(m?.getDateFormat()).toBeUndefined();
  });

  it.each([
    [{ status: 1, last_seen: '2025-03-05T15:00:00Z' }, false],
    [{ status: 1, last_seen: null }, true],
    [{ status: 0, last_seen: '2025-03-05T15:00:00Z' }, true],
    [{ status: null, last_seen: '2025-03-05T15:00:00Z' }, false],
  ])('%p is unread: %p', (overrides, unread) => {
    expect(NotificationModel.fromJson(entry(overrides)).isUnread).toBe(unread);
  });

  it.each([
    [
      'a message that is not JSON',
      entry({}, { message: '{title: oops' }),
      'NotificationModel.notifications_messages.message',
    ],
    [
      'a message that is an object, not text',
      entry({}, { message: { title: 't' } }),
      'NotificationModel.notifications_messages.message',
    ],
    [
      'a message holding a list',
      entry({}, { message: '["t"]' }),
      'NotificationModel.notifications_messages.message',
    ],
    [
      'data that is not JSON',
      entry({}, { data: 'order 9' }),
      'NotificationModel.notifications_messages.data',
    ],
    [
      'a numeric updated_at',
      entry({}, { updated_at: 1741183620 }),
      'NotificationModel.notifications_messages.updated_at',
    ],
    ['a text type', entry({}, { type: '2' }), 'NotificationModel.notifications_messages.type'],
    ['a text status', entry({ status: '0' }), 'NotificationModel.status'],
    ['a receiver that is no object', entry({ receiver: 4 }), 'NotificationModel.receiver'],
    [
      'a message record that is no object',
      entry({ notifications_messages: '{}' }),
      'NotificationModel.notifications_messages',
    ],
    ['a numeric last_seen', entry({ last_seen: 1 }), 'NotificationModel.last_seen'],
  ])('rejects %s', (_name, json, path) => {
    expect(failurePath(json)).toBe(path);
  });

  it('leaves the other entries of a page readable when one is not', () => {
    const page = [entry(), entry({}, { message: 'not json' }), entry({ id: 12 })];
    const read = page.flatMap((json) => {
      try {
        return [NotificationModel.fromJson(json)];
      } catch (error) {
        if (error instanceof RecordFormatError) return [];
        throw error;
      }
    });
    expect(read.map((n) => n.id)).toEqual(['11', '12']);
  });

  it('reads back what it writes', () => {
    const n = NotificationModel.fromJson(entry({ status: 1, last_seen: '2025-03-05T15:00:00Z' }));
    expect(Object.keys(n.toJson())).toEqual([
      'id',
      'status',
      'receiver',
      'last_seen',
      'notifications_messages',
    ]);
    expect(NotificationModel.fromJson(JSON.parse(JSON.stringify(n.toJson())))).toStrictEqual(n);
  });
});
