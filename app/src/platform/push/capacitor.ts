/*
 * Turns the plugin's permission answers and events into the app's push interface. `getToken` and
 * `onTokenRefresh` share `_token`: both store the token there, and a refresh listener is called
 * only when a registration brings a different one.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushMessage, PushMessagingApi, PushPermission } from './index';

const TOKEN_WAIT_MS = 10_000;

/** Firebase Cloud Messaging through the Capacitor push plugin (Android). */
export class CapacitorPushMessaging implements PushMessagingApi {
  private _token: string | null = null;

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'granted') return 'granted';
    if (receive === 'denied') return 'denied';
    // The plugin's remaining states mean that the user has not decided yet.
    return 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    if (this._token) return this._token;
    // The first of token, registration error or the ten-second timer settles the promise. A null
    // result is not kept as an answer: the next call registers again.
    const token = await new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
      void PushNotifications.addListener('registration', (t) => {
        clearTimeout(timer);
        resolve(t.value);
      });
      void PushNotifications.addListener('registrationError', () => {
        clearTimeout(timer);
        resolve(null);
      });
      // Registers last, once both listeners have been requested, so that its outcome finds them.
      void PushNotifications.register();
    });
    this._token = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const handle = PushNotifications.addListener('registration', (t) => {
      if (t.value !== this._token) {
        this._token = t.value;
        listener(t.value);
      }
    });
    return () => void handle.then((h) => h.remove());
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationReceived', (n) => {
      const data: Record<string, string> = {};
      // The interface promises string values: a count of 5 arrives as "5".
      for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>)) data[k] = String(v);
      listener({ notification: { title: n.title, body: n.body }, data });
    });
    return () => void handle.then((h) => h.remove());
  }
}
