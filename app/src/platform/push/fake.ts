/*
 * Holds the listeners in two sets: the emit methods call them synchronously, and the two counts
 * let a test check that unsubscribing removed them.
 */
import type { PushMessage, PushMessagingApi, PushPermission } from './index';

/** Scripted messaging for tests: set the permission and token, then emit refreshes and messages. */
export class FakePushMessaging implements PushMessagingApi {
  permission: PushPermission = 'granted';
  token: string | null = 'fcm-token-1';
  permissionRequests = 0;
  private readonly _refresh = new Set<(token: string) => void>();
  private readonly _messages = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refresh.add(listener);
    // A set holds a function once, so subscribing it twice still counts as one listener, and one
    // unsubscribe removes it.
    return () => this._refresh.delete(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this._messages.add(listener);
    return () => this._messages.delete(listener);
  }

  get refreshListeners(): number {
    return this._refresh.size;
  }
  get messageListeners(): number {
    return this._messages.size;
  }
  emitTokenRefresh(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token. An
    // unchanged token is delivered too.
    this.token = token;
    for (const l of this._refresh) l(token);
  }
  emitMessage(message: PushMessage): void {
    for (const l of this._messages) l(message);
  }
}
