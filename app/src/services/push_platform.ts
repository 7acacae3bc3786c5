import * as Notifications from 'expo-notifications';

import type { PushData, PushPlatform } from './push_platform_types';

function dataOf(notification: Notifications.Notification): PushData {
  const content = notification.request.content.data;
  if (content && Object.keys(content).length > 0) return content;
  // FCM data-only messages keep their members on the remote message.
  const trigger = notification.request.trigger as { remoteMessage?: { data?: PushData } } | null;
  return trigger?.remoteMessage?.data ?? {};
}

/** Push on Android through expo-notifications (FCM device token). */
export const pushPlatform: PushPlatform = {
  async requestPermission() {
    // Android 13 only asks for permission once a channel exists.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Sorandi',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },
  ignoreForegroundMessages() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  onMessageTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response.notification)),
    );
    return () => subscription.remove();
  },
  async getLaunchMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? dataOf(response.notification) : undefined;
  },
  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
  },
  async unregister() {
    await Notifications.unregisterForNotificationsAsync();
  },
};
