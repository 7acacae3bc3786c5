import { StackActions } from '@react-navigation/native';

import { navigatorKey } from '../navigation/navigator_key';
import { type DetailRoute, ROUTES } from '../navigation/routes';
import { ApiService, namesRecord } from './api_service';
import { pushPlatform } from './push_platform';
import type { PushData, PushPlatform } from './push_platform_types';
import { SessionService } from './session_service';

/** The "screen" member of a push message → the detail route it opens. */
export const PUSH_SCREEN_ROUTES: Readonly<Record<string, DetailRoute>> = {
  achievement_detail: ROUTES.achievementDetail,
  submission_detail: ROUTES.submissionDetail,
  registration_detail: ROUTES.registrationDetail,
  announcement_detail: ROUTES.announcementDetail,
};

/**
 * The record id a message names: a text, or a number as its text, that the detail's
 * request can place in its path (the API client's own rule). Anything else (an object, a
 * list, "..") opens nothing, rather than a detail screen that can only fail.
 */
function messageId(value: unknown): string | undefined {
  const id = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  return id !== undefined && namesRecord(id) ? id : undefined;
}

type Navigator = Pick<typeof navigatorKey, 'isReady' | 'dispatch' | 'getRootState'>;

/** Push messaging: permission, the device token's registration, and message taps. */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(pushPlatform, navigatorKey);
    return NotificationService._instance;
  }

  private _unsubscribeTaps: (() => void) | undefined;

  constructor(
    private readonly platform: PushPlatform,
    private readonly navigator: Navigator,
  ) {}

  async initialize(): Promise<void> {
    await this.platform.requestPermission();
    this.platform.ignoreForegroundMessages();
    this._unsubscribeTaps?.();
    this._unsubscribeTaps = this.platform.onMessageTap(this._handleNotificationClick);
    void this._setupInteractedMessage();
    const token = await this.getToken();
    if (token) await this.syncTokenWithServer(token);
  }

  async getToken(): Promise<string | undefined> {
    try {
      return await this.platform.getDeviceToken();
    } catch {
      return undefined;
    }
  }

  /** Ties the device token to the signed-in student; never fails. */
  async syncTokenWithServer(token?: string): Promise<void> {
    try {
      const user = await SessionService.getUser();
      if (!user) return;
      const deviceToken = token ?? (await this.getToken());
      if (!deviceToken) return;
      await ApiService.instance.registerFcmToken(deviceToken);
    } catch {
      // Push is optional: the in-app list and the live channel still keep the student informed.
    }
  }

  /**
   * Ties the device token to each student who signs in from now on; gives the function
   * that stops it. The student at start is registered by `initialize`.
   */
  followSession(): () => void {
    return SessionService.onChange((user) => {
      if (user) void this.syncTokenWithServer();
    });
  }

  /**
   * Takes the device off push at sign-out; the next sign-in's token registration gives
   * the new student a fresh token. Never fails: signing out must go on regardless.
   */
  async unregister(): Promise<void> {
    try {
      await this.platform.unregister();
    } catch {
      // Without push there is nothing to take off.
    }
  }

  private async _setupInteractedMessage(): Promise<void> {
    try {
      const message = await this.platform.getLaunchMessage();
      if (message) this._handleNotificationClick(message);
    } catch {
      // A launch message we cannot read opens nothing; start-up goes on.
    }
  }

  _handleNotificationClick = (data: PushData): void => {
    const screen = data.screen;
    const id = messageId(data.id);
    if (typeof screen !== 'string' || id === undefined) return;
    const route = PUSH_SCREEN_ROUTES[screen];
    if (!route || !this.navigator.isReady()) return;
    if (!this.navigator.getRootState()?.routeNames.includes(route)) return;
    this.navigator.dispatch(StackActions.push(route, { id }));
  };
}
