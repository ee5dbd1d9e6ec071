import { initLocalNotifications } from '../platform/localNotifications';

/**
 * Local notifications of the app. At start-up it prepares the Android channel that push
 * messages are shown on; the channel's name is what Android's settings list for the app.
 */
export class NotificationService {
  async initNotification(): Promise<void> {
    await initLocalNotifications('Notifications');
  }
}
