import { AppState } from 'react-native';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

/**
 * A push message as the app reads it, whichever channel brought it: the notification part
 * (title and body, absent for data-only messages) and the data payload.
 */
export interface PushMessage {
  /** The message's own identifier (FCM's message id, the stream's event id), when it has one. */
  id: string | null;
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

/** Where the web build's channel connects and with which headers; unused on Android. */
export interface PushChannelRequest {
  url: string;
  headers: Record<string, string>;
}

type MessageListener = (message: PushMessage) => void;

const BACKGROUND_TASK = 'push-message-background';

let foregroundListeners = 0;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** FCM's data map without the "dataString" expo adds to it (its own service's JSON body). */
function ownData(data: unknown): Record<string, unknown> {
  const { dataString, ...rest } = (isObject(data) ? data : {}) as Record<string, unknown>;
  return dataString === null || dataString === undefined ? rest : { ...rest, dataString };
}

/**
 * The message the background task was run for: expo hands it the remote message as FCM gave
 * it (message id, data map, notification part or null).
 */
export function taskMessageOf(payload: Record<string, unknown>): PushMessage {
  const shown = isObject(payload.notification) ? payload.notification : null;
  return {
    id: textOrNull(payload.messageId),
    notification: shown ? { title: textOrNull(shown.title), body: textOrNull(shown.body) } : null,
    data: ownData(payload.data),
  };
}

/**
 * Whether a notification in the tray is one the app posted itself (a foreground message it
 * has already counted): those carry the payload the app gave them. The others are the
 * system's own showings of pushes that arrived while the app was away.
 */
function postedByApp(notification: Notifications.Notification): boolean {
  const data = notification.request.content.data as Record<string, unknown> | null | undefined;
  return typeof data?.payload === 'string';
}

/**
 * The FCM message behind an expo notification, or null for a notification the app posted
 * itself. In the foreground the trigger carries the whole remote message; a notification the
 * system showed and the user tapped carries its data in the content (the intent's extras).
 */
export function remoteMessageOf(notification: Notifications.Notification): PushMessage | null {
  const trigger = notification.request.trigger as { type?: string; remoteMessage?: Notifications.FirebaseRemoteMessage } | null;
  if (!trigger || trigger.type !== 'push') return null;
  const remote = trigger.remoteMessage;
  if (remote) {
    return {
      id: textOrNull(remote.messageId),
      notification: remote.notification
        ? { title: textOrNull(remote.notification.title), body: textOrNull(remote.notification.body) }
        : null,
      data: ownData(remote.data),
    };
  }
  const content = notification.request.content;
  return {
    id: notification.request.identifier,
    notification: { title: textOrNull(content.title), body: textOrNull(content.body) },
    data: { ...(content.data ?? {}) },
  };
}

/**
 * Firebase Cloud Messaging through expo-notifications. FCM itself starts with the app (from
 * google-services.json); what the app installs are the listeners and the background task.
 */
export const pushMessaging = {
  async start(): Promise<void> {
    // Nothing to start: the messaging service is the platform's.
  },

  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: MessageListener): () => void {
    foregroundListeners += 1;
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message = remoteMessageOf(notification);
      if (message) listener(message);
    });
    return () => {
      foregroundListeners -= 1;
      subscription.remove();
    };
  },

  /** The user opened the app by tapping a notification the system showed for a push. */
  onOpenedFromMessage(listener: MessageListener): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const message = remoteMessageOf(response.notification);
      if (message) listener(message);
    });
    return () => subscription.remove();
  },

  /**
   * Defines the task that runs for messages while the app is in the background or closed. It
   * must be defined when the bundle loads (the system may start the app's JavaScript just to
   * run it), so this is called at module load; `registerBackgroundHandler` switches it on.
   * Expo also runs the task for foreground messages, which the foreground listener counts
   * already, so those are left to it. In the background expo runs it only for data-only
   * messages; the system shows the others itself (see `shownPushIds`).
   */
  defineBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    if (TaskManager.isTaskDefined(BACKGROUND_TASK)) return;
    TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_TASK, async ({ data, error }) => {
      if (error) return Notifications.BackgroundNotificationTaskResult.Failed;
      // Action buttons also run the task; the app's notifications have none.
      if (data && typeof data === 'object' && 'actionIdentifier' in data) {
        return Notifications.BackgroundNotificationTaskResult.NoData;
      }
      if (AppState.currentState === 'active' && foregroundListeners > 0) {
        return Notifications.BackgroundNotificationTaskResult.NoData;
      }
      await handler(taskMessageOf(isObject(data) ? data : {}));
      return Notifications.BackgroundNotificationTaskResult.NewData;
    });
  },

  async registerBackgroundHandler(): Promise<void> {
    await Notifications.registerTaskAsync(BACKGROUND_TASK);
  },

  /**
   * The identifiers of the notifications the system shows in the tray for pushes that came
   * while the app was away (not those the app posted itself, nor empty ones), so each can be
   * counted once.
   */
  async shownPushIds(): Promise<string[]> {
    const shown = await Notifications.getPresentedNotificationsAsync();
    return shown
      .filter((notification) => !postedByApp(notification))
      .filter((notification) => !!(notification.request.content.title || notification.request.content.body))
      .map((notification) => notification.request.identifier);
  },

  /** A phone has one JavaScript context for the app: every message is its own to count. */
  async claimMessage(_id: string | null): Promise<boolean> {
    return true;
  },

  /** FCM is the channel on Android; there is nothing to connect. */
  openChannel(_request: () => PushChannelRequest | null): void {},

  /** The FCM registration token of this installation, or null. */
  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  /** Whether notifications are authorised now (fully or provisionally), without asking. */
  async readPermission(): Promise<boolean> {
    return isAuthorised(await Notifications.getPermissionsAsync());
  },

  /** Shows the system's question (Android 13 and later) and answers whether it is authorised. */
  async askPermission(): Promise<boolean> {
    return isAuthorised(await Notifications.requestPermissionsAsync());
  },
};

function isAuthorised(status: Notifications.NotificationPermissionsStatus): boolean {
  return status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

export type PushMessagingPlatform = typeof pushMessaging;
