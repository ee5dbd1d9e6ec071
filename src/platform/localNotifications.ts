import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

export const NOTIFICATION_CHANNEL_ID = 'high_importance_channel';

/**
 * Local notifications: the Android channel every notification of the app is posted on.
 * Creating a channel that exists already only refreshes its settings.
 */
export async function initLocalNotifications(channelName: string): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
    name: channelName,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    enableVibrate: true,
    showBadge: true,
  });
}

/** Removes every notification of the app still shown in the system tray. */
export async function dismissAllShownNotifications(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}

/** Asks for permission to show notifications; answers whether it is granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.granted;
}
