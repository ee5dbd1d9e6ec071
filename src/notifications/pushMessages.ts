import { APIClient } from '../api/APIClient';
import { APIURI } from '../api/APIURI';
import { DatabaseApi } from '../api/DatabaseApi';
import { readCode } from '../api/ResponseHelper';
import {
  pushMessaging,
  type PushChannelRequest,
  type PushMessage,
  type PushMessagingPlatform,
} from '../platform/pushMessaging';
import { log } from '../core/log';
import { withTimeout } from '../core/timeout';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { AppIconBadge } from './AppIconBadge';
import { NotificationService } from './NotificationService';
import { decodeDataPayload, handlerMessage } from './pushEvents';

export { handlerMessage } from './pushEvents';

/** How long a registration waits for the device's push token. */
export const PUSH_TOKEN_WAIT_MS = 10_000;

let platform: PushMessagingPlatform = pushMessaging;
let subscriptions: (() => void)[] = [];

/** Hands in a stand-in messaging service; for tests. */
export function setPushPlatformForTests(stand: PushMessagingPlatform): void {
  platform = stand;
}

/**
 * A message that arrived while the app is in the foreground: the account event is acted on,
 * the message counts on the bell and is shown as a local notification. A message whose data
 * payload has no JSON "data" text is not one of the server's and changes nothing. A silent
 * message (no notification title or body, such as the identity sent at sign-in) is acted on
 * only: there is nothing to show, and nothing in the list that a count would point to.
 */
export async function onForegroundMessage(message: PushMessage): Promise<void> {
  try {
    const data = decodeDataPayload(message.data);
    if (!data) return;
    await handlerMessage(data, true);
    if (!message.notification?.title && !message.notification?.body) return;
    await AppIconBadge.increment();
    await NotificationService.shared.showNotification(
      message.notification?.body ?? null,
      JSON.stringify(data),
      message.notification?.title ?? null,
    );
  } catch (error) {
    log.error('foreground push message', error);
  }
}

/** The app was opened from a notification the system showed: only the event is acted on. */
export async function onOpenedMessage(message: PushMessage): Promise<void> {
  try {
    const data = decodeDataPayload(message.data);
    if (data) await handlerMessage(data, false);
  } catch (error) {
    log.error('opened push message', error);
  }
}

/**
 * A message while the app is in the background or closed. This may run in a JavaScript
 * context of its own, started just for it, so it opens the store itself; the system shows the
 * notification, and the count reaches the foreground through the store.
 */
export async function onBackgroundMessage(): Promise<void> {
  try {
    await platform.start();
    await SharedDataManager.init();
    await AppIconBadge.increment();
  } catch (error) {
    log.error('background push message', error);
  }
}

// The system may start the bundle only to run the background task, so it is defined as soon
// as this module loads; `init` switches it on.
pushMessaging.defineBackgroundHandler(onBackgroundMessage);

/** Starts the messaging service and installs the foreground, opened-app and background handlers. */
export async function init(): Promise<void> {
  await platform.start();
  for (const unsubscribe of subscriptions) unsubscribe();
  subscriptions = [
    platform.onForegroundMessage((message) => void onForegroundMessage(message)),
    platform.onOpenedFromMessage((message) => void onOpenedMessage(message)),
  ];
  await platform.registerBackgroundHandler();
}

/**
 * Whether notifications may be shown. The system's question is asked at most once per
 * installation; later calls only read the current answer.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    if (SharedDataManager.getBool(StoreKeys.NOTIFICATION_PERMISSION_ASKED.key)) {
      return await platform.readPermission();
    }
    await SharedDataManager.setSharedData(StoreKeys.NOTIFICATION_PERMISSION_ASKED.key, true);
    return await platform.askPermission();
  } catch (error) {
    log.error('notification permission', error);
    return false;
  }
}

/** The web build's channel: the reference server's stream, with the current session's headers. */
function channelRequest(): PushChannelRequest | null {
  if (SharedDataManager.getString(StoreKeys.AUTH_TOKEN.key) === '') return null;
  const client = new APIClient();
  return {
    url: client.baseUrl + APIURI.PUSH_STREAM,
    headers: { ...client.mainHeaders, ...client.extraInfo },
  };
}

async function forgetRegistration(): Promise<void> {
  try {
    await SharedDataManager.store?.remove(StoreKeys.FCM_BOOL.key);
  } catch (error) {
    log.error('push registration flag removal', error);
  }
}

/**
 * Sends this device's push token to the server for `loginId`. Runs at every entry into the
 * main screen; nothing skips it because an earlier one succeeded.
 */
export async function registerToken(loginId: string): Promise<boolean> {
  try {
    platform.openChannel(channelRequest);
    let token: string | null = null;
    try {
      token = await withTimeout(platform.getToken(), PUSH_TOKEN_WAIT_MS);
    } catch (error) {
      log.warn(`no push token: ${error instanceof Error ? error.message : ''}`);
    }
    if (!token) return false;
    await SharedDataManager.setSharedData(StoreKeys.FCM_TOKEN.key, token);
    const reply = await DatabaseApi.callServer(APIURI.UPDATE_FCM_TOKEN, {
      FCM_TOKEN: token,
      USERNAME: loginId,
    });
    if (reply && readCode(reply.CODE) === 200) {
      await SharedDataManager.store?.setBool(StoreKeys.FCM_BOOL.key, true);
      await SharedDataManager.setSharedData(StoreKeys.FCM_TOKEN.key, token);
      return true;
    }
  } catch (error) {
    log.error('push token registration', error);
  }
  await forgetRegistration();
  return false;
}
