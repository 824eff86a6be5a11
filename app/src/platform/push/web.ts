import type { PushMessage, PushMessagingApi, PushPermission } from './index';

/**
 * The web build carries no Firebase Messaging SDK: there is no device
 * token, so nothing is registered and no push message arrives. Nothing is
 * asked of the user either.
 */
export class AbsentPushMessaging implements PushMessagingApi {
  async requestPermission(): Promise<PushPermission> {
    return 'notDetermined';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
  }
  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }
}
