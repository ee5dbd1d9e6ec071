import { AppState } from 'react-native';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { pushMessaging, remoteMessageOf } from './pushMessaging';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual<object>('expo-notifications'),
  getPresentedNotificationsAsync: jest.fn(async () => []),
}));
jest.mock('expo-task-manager', () => {
  const tasks = new Map();
  return {
    tasks,
    isTaskDefined: (name: string) => tasks.has(name),
    defineTask: (name: string, run: unknown) => void tasks.set(name, run),
  };
});

type Tasks = Map<string, (body: unknown) => Promise<unknown>>;
const tasks = (TaskManager as unknown as { tasks: Tasks }).tasks;

function notification(trigger: unknown, content: Partial<Notifications.NotificationContent> = {}) {
  return {
    date: 0,
    request: { identifier: 'x', trigger, content: { title: null, body: null, subtitle: null, ...content } },
  } as unknown as Notifications.Notification;
}

const remote = (data: Record<string, string | null>, shown: { title: string; body: string } | null) => ({
  type: 'push',
  remoteMessage: { messageId: '0:1717-fcm', data, notification: shown && { ...shown } },
});

describe('what FCM brought, as the app reads it', () => {
  it.each([
    [
      'a foreground message with a notification part',
      notification(remote({ title: 'order_placed', data: '{"order_id":9}', dataString: null }, { title: 'Order received', body: 'Order 9' })),
      { id: '0:1717-fcm', notification: { title: 'Order received', body: 'Order 9' }, data: { title: 'order_placed', data: '{"order_id":9}' } },
    ],
    [
      'a data-only message, whose "title" is the event and not a heading',
      notification(remote({ title: 'change_password', data: '{}' }, null), { title: 'change_password' }),
      { id: '0:1717-fcm', notification: null, data: { title: 'change_password', data: '{}' } },
    ],
    [
      'a notification the system showed and the user tapped',
      notification({ type: 'push', channelId: null }, { title: 'Order received', body: 'Order 9', data: { title: 'order_placed', data: '{}' } }),
      { id: 'x', notification: { title: 'Order received', body: 'Order 9' }, data: { title: 'order_placed', data: '{}' } },
    ],
    ['a notification the app posted itself', notification({ channelId: 'high_importance_channel' }), null],
    ['a notification without a trigger', notification(null), null],
  ])('%s', (_name, given, expected) => {
    expect(remoteMessageOf(given)).toEqual(expected);
  });
});

describe('the background task', () => {
  const handler = jest.fn(async () => {});
  let run: (body: unknown) => Promise<unknown>;
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  const appState = (state: string) =>
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
  afterAll(() => {
    if (original) Object.defineProperty(AppState, 'currentState', original);
  });

  beforeAll(() => {
    pushMessaging.defineBackgroundHandler(handler);
    run = [...tasks.values()][0];
  });
  beforeEach(() => handler.mockClear());
  afterEach(() => jest.restoreAllMocks());

  it('is defined once, however often the module asks', () => {
    pushMessaging.defineBackgroundHandler(async () => {});
    expect(tasks.size).toBe(1);
  });

  it.each([
    ['in the background', 1, 'background', false],
    ['in the foreground before the listeners are installed', 1, 'active', false],
    ['in the foreground, where the listener counts it', 0, 'active', true],
  ])('a message %s runs the handler %p time(s)', async (_name, times, state, listening) => {
    appState(state as string);
    const stop = listening ? pushMessaging.onForegroundMessage(() => {}) : () => {};
    await run({ data: { data: { title: 'order_placed' }, notification: null }, error: null, executionInfo: {} });
    stop();
    expect(handler).toHaveBeenCalledTimes(times);
  });

  it.each([
    [
      'a data-only message',
      { messageId: '0:42', data: { title: 'new_login', data: '{"ID":"dev-2"}', dataString: null }, notification: null },
      { id: '0:42', notification: null, data: { title: 'new_login', data: '{"ID":"dev-2"}' } },
    ],
    [
      'a message with a notification part',
      { messageId: '0:43', data: { title: 'order_placed', data: '{}' }, notification: { title: 'Order received', body: 'Order 9', icon: null } },
      { id: '0:43', notification: { title: 'Order received', body: 'Order 9' }, data: { title: 'order_placed', data: '{}' } },
    ],
  ])('hands the handler %s as FCM gave it', async (_name, payload, expected) => {
    appState('background');
    await run({ data: payload, error: null, executionInfo: {} });
    expect(handler).toHaveBeenCalledWith(expected);
  });

  it('leaves action-button responses and errors alone', async () => {
    appState('background');
    await run({ data: { actionIdentifier: 'reply', notification: {} }, error: null, executionInfo: {} });
    await run({ data: null, error: { code: 1, message: 'failed' }, executionInfo: {} });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('what the system tray shows', () => {
  afterEach(() => jest.restoreAllMocks());

  it('lists the notifications the system showed for pushes, not the app\'s own nor empty ones', async () => {
    const shown = (identifier: string, content: Partial<Notifications.NotificationContent>) =>
      ({ date: 0, request: { identifier, trigger: null, content: { title: null, body: null, data: {}, ...content } } }) as unknown as Notifications.Notification;
    (Notifications.getPresentedNotificationsAsync as jest.Mock).mockResolvedValue([
      shown('expo-notifications://foreign_notifications?tag=FCM-Notification:1&id=0', { title: 'Order received', body: 'Order 9' }),
      shown('1717171717', { title: 'Order received', body: 'Order 8', data: { payload: '{"title":"order_placed"}' } }),
      shown('expo-notifications://foreign_notifications?tag=FCM-Notification:2&id=0', { body: 'Your order is on its way' }),
      shown('expo-notifications://foreign_notifications?tag=other&id=3', {}),
    ]);
    expect(await pushMessaging.shownPushIds()).toEqual([
      'expo-notifications://foreign_notifications?tag=FCM-Notification:1&id=0',
      'expo-notifications://foreign_notifications?tag=FCM-Notification:2&id=0',
    ]);
  });
});
