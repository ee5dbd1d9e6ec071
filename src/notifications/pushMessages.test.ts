import crypto from 'node:crypto';
import { waitFor } from '@testing-library/react-native';
import { DatabaseApi } from '../api/DatabaseApi';
import { presentLocalNotification } from '../platform/localNotifications';
import type { PushMessage, PushMessagingPlatform } from '../platform/pushMessaging';
import { Nav } from '../core/navigation';
import { initLocalization } from '../storage/localeRecord';
import { SharedDataManager } from '../storage/SharedDataManager';
import { FakeServer, ok } from '../testing/fakes';
import { freshStore } from '../testing/freshPhone';
import * as snackbar from '../core/snackbar';
import { NotificationService } from './NotificationService';
import {
  init,
  onBackgroundMessage,
  onForegroundMessage,
  onOpenedMessage,
  PUSH_TOKEN_WAIT_MS,
  registerToken,
  requestNotificationPermission,
  setPushPlatformForTests,
} from './pushMessages';

jest.mock('../platform/localNotifications', () => ({
  initLocalNotifications: jest.fn(async () => {}),
  presentLocalNotification: jest.fn(async () => {}),
  dismissAllShownNotifications: jest.fn(async () => {}),
}));
jest.mock('../platform/pushMessaging', () => ({ pushMessaging: { defineBackgroundHandler: () => {} } }));
jest.mock('../platform/digest', () => ({
  sha256Hex: async (text: string) =>
    jest.requireActual<typeof import('crypto')>('crypto').createHash('sha256').update(text).digest('hex'),
}));

const SESSION_TOKEN = 'b7c1e0a94f';
const present = presentLocalNotification as jest.Mock;

/** A messaging service that answers as told and records what the app asked of it. */
function fakeMessaging(
  options: { token?: () => Promise<string | null>; permission?: boolean; overrides?: Partial<PushMessagingPlatform> } = {},
) {
  const calls = { asked: 0, read: 0, opened: 0 };
  const listeners: { foreground: ((m: PushMessage) => void)[]; opened: ((m: PushMessage) => void)[] } = {
    foreground: [],
    opened: [],
  };
  const stand: PushMessagingPlatform = {
    start: async () => {},
    onForegroundMessage: (listener) => {
      listeners.foreground.push(listener);
      return () => {};
    },
    onOpenedFromMessage: (listener) => {
      listeners.opened.push(listener);
      return () => {};
    },
    defineBackgroundHandler: () => {},
    registerBackgroundHandler: async () => {},
    openChannel: () => {
      calls.opened += 1;
    },
    getToken: options.token ?? (async () => 'fcm-token-1'),
    readPermission: async () => {
      calls.read += 1;
      return options.permission ?? false;
    },
    askPermission: async () => {
      calls.asked += 1;
      return options.permission ?? false;
    },
    ...options.overrides,
  };
  setPushPlatformForTests(stand);
  return { calls, listeners };
}

const message = (data: Record<string, unknown>, notification = { title: 'Order received', body: 'Order 9' }) => ({
  notification,
  data,
});
const event = (title: string, details: Record<string, unknown> = {}) =>
  message({ title, data: JSON.stringify(details) });

let shown: string[];
let splash: jest.SpyInstance;

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await freshStore();
  await SharedDataManager.setSharedData('AUTH_TOKEN', SESSION_TOKEN);
  present.mockClear();
  shown = [];
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((text) => !!shown.push(text));
  splash = jest.spyOn(Nav, 'offNamed').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const badge = () => SharedDataManager.getInt('APP_ICON_BADGE_COUNT');

describe('a message in the foreground', () => {
  it.each([
    ['a password change by another session', true, event('change_password', { TOKEN: 'another-token' }), 'password_was_changed'],
    ['a password change naming another digest', true, event('change_password', { TOKEN: digest('another-token') }), 'password_was_changed'],
    ['a password change without a token', true, event('change_password'), 'password_was_changed'],
    ['a password change by this session', false, event('change_password', { TOKEN: SESSION_TOKEN }), null],
    ['a password change naming this session by digest', false, event('change_password', { TOKEN: digest(SESSION_TOKEN) }), null],
    ['a password change naming the digest in capitals', false, event('change_password', { TOKEN: digest(SESSION_TOKEN).toUpperCase() }), null],
    ['a password reset', true, event('reset_password'), 'password_was_changed'],
    ['a permission change', true, event('permission_changed'), 'permission_changed'],
    ['an order notification', false, event('order_placed', { order_id: 9 }), null],
    ['a new sign-in', false, event('new_login', { ID: 'dev-2' }), null],
  ])('%s: back through the splash: %p', async (_name, toSplash, msg, text) => {
    await onForegroundMessage(msg);
    expect(splash.mock.calls).toEqual(toSplash ? [['/splash']] : []);
    const expected: Record<string, string> = {
      password_was_changed: "Le mot de passe de votre compte a été modifié",
      permission_changed: "Vos droits d'accès ont changé",
    };
    expect(shown).toEqual(text ? [expected[text]] : []);
    // Whatever the event, the message counts and is shown.
    expect(badge()).toBe(1);
    expect(present).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no "data" at all', { title: 'change_password' }],
    ['"data" as an object, not text', { title: 'change_password', data: { TOKEN: 'x' } }],
    ['"data" that is not JSON', { title: 'change_password', data: '{TOKEN: x' }],
  ])('with %s is ignored: no badge, no notification, no navigation', async (_name, data) => {
    await onForegroundMessage(message(data));
    expect(badge()).toBe(0);
    expect(present).not.toHaveBeenCalled();
    expect(splash).not.toHaveBeenCalled();
  });

  it('shows the notification part, with the data payload decoded as its payload', async () => {
    await onForegroundMessage(event('order_placed', { order_id: 9 }));
    const [shownNotification] = present.mock.calls[0];
    expect(shownNotification).toMatchObject({ title: 'Order received', body: 'Order 9', channelId: 'high_importance_channel' });
    expect(JSON.parse(shownNotification.payload)).toEqual({ title: 'order_placed', data: { order_id: 9 } });
  });

  it('takes over the device identity of a new sign-in, and forgets what the message leaves out', async () => {
    await SharedDataManager.setSharedData('deviceName', 'Pixel 7');
    await onForegroundMessage(event('new_login', { ID: 'f1d6c0aa-0000-4000-8000-00000000beef' }));
    expect(SharedDataManager.getString('DEVICE_ID')).toBe('f1d6c0aa-0000-4000-8000-00000000beef');
    expect(SharedDataManager.getString('deviceName')).toBe('');
  });

  it.each([
    ['no notification part', null],
    ['a notification part without title or body', { title: null, body: '' }],
  ])('a silent message (%s) is acted on but neither counted nor shown', async (_name, notification) => {
    await onForegroundMessage({ notification, data: { title: 'permission_changed', data: '{}' } });
    expect(splash).toHaveBeenCalledWith('/splash');
    expect(badge()).toBe(0);
    expect(present).not.toHaveBeenCalled();
  });
});

describe('a message outside the foreground', () => {
  it.each(['change_password', 'reset_password', 'permission_changed'])(
    'a "%s" opened from the system tray does not navigate',
    async (kind) => {
      await onOpenedMessage(event(kind, { TOKEN: 'another-token' }));
      expect(splash).not.toHaveBeenCalled();
      expect(badge()).toBe(0);
      expect(present).not.toHaveBeenCalled();
    },
  );

  it('a new sign-in opened from the tray still takes over the device identity', async () => {
    const { listeners } = fakeMessaging();
    await init();
    listeners.opened[0](event('new_login', { ID: 'dev-9', DEVICE_MODEL: 'SM-A146' }));
    await waitFor(() => expect(SharedDataManager.getString('DEVICE_ID')).toBe('dev-9'));
    expect(SharedDataManager.getString('deviceName')).toBe('SM-A146');
  });

  it('a tap on a shown notification acts on its payload as outside the foreground', async () => {
    const service = new NotificationService();
    await service.onOpenNotification(JSON.stringify({ title: 'new_login', data: { ID: 'dev-3' } }));
    await service.onOpenNotification(JSON.stringify({ title: 'permission_changed', data: '{}' }));
    await service.onOpenNotification(null);
    await service.onOpenNotification('not json');
    expect(SharedDataManager.getString('DEVICE_ID')).toBe('dev-3');
    expect(splash).not.toHaveBeenCalled();
  });

  it('the background handler counts the message in the store the foreground reads', async () => {
    await onBackgroundMessage();
    await onBackgroundMessage();
    expect(badge()).toBe(2);
  });
});

describe('notification permission', () => {
  it('asks the system once; after a refusal it only reads the answer', async () => {
    const { calls } = fakeMessaging({ permission: false });
    expect(await requestNotificationPermission()).toBe(false);
    expect(await requestNotificationPermission()).toBe(false);
    expect(calls).toMatchObject({ asked: 1, read: 1 });
    expect(SharedDataManager.getBool('NOTIFICATION_PERMISSION_ASKED')).toBe(true);
  });

  it('answers false when the platform fails', async () => {
    fakeMessaging({
      overrides: {
        askPermission: async () => {
          throw new Error('no activity');
        },
      },
    });
    expect(await requestNotificationPermission()).toBe(false);
  });
});

describe('push token registration', () => {
  function serverAnswering(code: number) {
    const server = new FakeServer();
    server.handlers['api/mobile/update-fcm-token'] = () =>
      code === 200 ? ok(null) : { statusCode: 200, body: { CODE: code, MESSAGE: 'The username does not match.' } };
    DatabaseApi.configureForTests({
      probe: { connectionTypes: async () => ['wifi'] },
      createClient: () => server.client(),
    });
    return server;
  }

  it('sends the token with the login id and remembers that it was accepted', async () => {
    const server = serverAnswering(200);
    fakeMessaging();
    expect(await registerToken('nadia')).toBe(true);
    expect(server.requests).toEqual([
      { path: 'api/mobile/update-fcm-token', body: { FCM_TOKEN: 'fcm-token-1', USERNAME: 'nadia' } },
    ]);
    expect(SharedDataManager.getString('FCM_TOKEN')).toBe('fcm-token-1');
    expect(SharedDataManager.store?.getBool('FCM_BOOL')).toBe(true);
  });

  it('a refusal forgets an earlier registration', async () => {
    serverAnswering(422);
    fakeMessaging();
    await SharedDataManager.store?.setBool('FCM_BOOL', true);
    expect(await registerToken('nadia')).toBe(false);
    expect(SharedDataManager.store?.getBool('FCM_BOOL')).toBeUndefined();
  });

  it('without a token within ten seconds answers false and sends nothing', async () => {
    const server = serverAnswering(200);
    fakeMessaging({ token: () => new Promise(() => {}) });
    jest.useFakeTimers();
    const result = registerToken('nadia');
    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS);
    expect(await result).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('opens the web channel before it asks for the token', async () => {
    serverAnswering(200);
    const { calls } = fakeMessaging({ token: async () => null });
    expect(await registerToken('nadia')).toBe(false);
    expect(calls.opened).toBe(1);
  });
});
