/** Data members of a push message, as texts. */
export type PushData = Record<string, unknown>;

/** What the app needs from the push platform; a web build has none of it. */
export interface PushPlatform {
  requestPermission(): Promise<void>;
  /** Messages that arrive while the app is in front are not shown. */
  ignoreForegroundMessages(): void;
  /** Taps on a message while the app runs; gives an unsubscribe function. */
  onMessageTap(listener: (data: PushData) => void): () => void;
  /** The message whose tap launched the app, if any. */
  getLaunchMessage(): Promise<PushData | undefined>;
  getDeviceToken(): Promise<string | undefined>;
  /** Takes this device off push, so a signed-out student's messages stop arriving. */
  unregister(): Promise<void>;
}
