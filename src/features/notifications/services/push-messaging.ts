/**
 * What the app needs of the push platform. The Firebase client sits behind it, so tests and
 * browsers without push can stand in for it.
 */
export interface PushMessaging {
  /** Asks for the notification permission; answers the resulting status. */
  requestPermission(): Promise<string>;
  /** The device's push token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** Follows token refreshes until the returned function is called. */
  onTokenRefresh(onToken: (token: string) => void, onError: (error: unknown) => void): () => void;
}
