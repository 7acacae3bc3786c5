import type { PushPlatform } from './push_platform_types';

/** Browsers get no push: no token, no taps; the app runs on without them. */
export const pushPlatform: PushPlatform = {
  async requestPermission() {},
  ignoreForegroundMessages() {},
  onMessageTap() {
    return () => {};
  },
  async getLaunchMessage() {
    return undefined;
  },
  async getDeviceToken() {
    return undefined;
  },
  async unregister() {},
};
