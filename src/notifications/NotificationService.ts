import {
  initLocalNotifications,
  presentLocalNotification,
  type ChannelSettings,
  type LocalNotification,
  type TapHandler,
} from '../platform/localNotifications';
import { log } from '../core/log';
import { handlerMessage } from './pushEvents';

/**
 * The Android channel every notification of the app is posted on; its name and description
 * are what the system's settings list for the app.
 */
export const NOTIFICATION_CHANNEL: ChannelSettings = {
  id: 'high_importance_channel',
  name: 'Notifications',
  description: 'Order and account alerts',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/**
 * The small icon of every notification: the Android drawable resource the config plugin
 * (plugins/withNotificationIcon.js) builds and names as the manifest's default icon.
 */
export const NOTIFICATION_ICON = 'ic_notification';

/** What the service needs of the local-notifications facility; tests hand in their own. */
export interface LocalNotificationsFacility {
  init(channel: ChannelSettings, onTap: TapHandler): Promise<void>;
  present(notification: LocalNotification): Promise<void>;
}

const platformFacility: LocalNotificationsFacility = {
  init: initLocalNotifications,
  present: presentLocalNotification,
};

/** Notification ids wrap at 2^30 milliseconds (about twelve days) to stay a small integer. */
const ID_MODULUS = 1_073_741_824;

let lastId = 0;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Local notifications: the channel, showing the foreground's push messages, and the tap.
 * A new notification with the id of one still shown would replace it, so ids only ever
 * increase within a run, even for two shown in the same millisecond.
 */
export class NotificationService {
  /** The one service of the process: start-up initialises it, the push handlers show through it. */
  static readonly shared = new NotificationService();

  constructor(private readonly facility: LocalNotificationsFacility = platformFacility) {}

  /** The current time in milliseconds modulo 2^30, or one more than the last id when not larger. */
  static _nextNotificationId(now: number = Date.now()): number {
    const candidate = now % ID_MODULUS;
    lastId = candidate > lastId ? candidate : lastId + 1;
    return lastId;
  }

  /** Forgets the last id, as a new process would; for tests. */
  static resetIdsForTests(): void {
    lastId = 0;
  }

  async initNotification(): Promise<void> {
    await this.facility.init(NOTIFICATION_CHANNEL, (payload) => {
      void this.onOpenNotification(payload);
    });
  }

  async showNotification(body: string | null, payload: string, title: string | null): Promise<void> {
    await this.facility.present({
      id: NotificationService._nextNotificationId(),
      title,
      body,
      payload,
      channelId: NOTIFICATION_CHANNEL.id,
    });
  }

  /**
   * A tap on one of the app's notifications: the payload is the push message's data, which is
   * acted on as a message seen outside the foreground. The app opens on the screen it showed.
   */
  async onOpenNotification(payload: string | null): Promise<void> {
    if (!payload) return;
    try {
      const data: unknown = JSON.parse(payload);
      if (!isObject(data)) return;
      const details = typeof data.data === 'string' ? (JSON.parse(data.data) as unknown) : data.data;
      await handlerMessage({ ...data, data: details }, false);
    } catch (error) {
      log.error('notification tap', error);
    }
  }
}
