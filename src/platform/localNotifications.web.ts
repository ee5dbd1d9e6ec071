export const NOTIFICATION_CHANNEL_ID = 'high_importance_channel';

/** Browsers have no notification channels. */
export async function initLocalNotifications(_channelName: string): Promise<void> {}

export async function dismissAllShownNotifications(): Promise<void> {}

export async function requestNotificationPermission(): Promise<boolean> {
  return false;
}
