import { Adapter, isNativeShell } from '../adapter';
import { CapacitorPushMessaging } from './capacitor';
import { AbsentPushMessaging } from './web';

export type PushPermission = 'granted' | 'denied' | 'notDetermined' | 'provisional';

/** A message received while the app is in the foreground. */
export interface PushMessage {
  /** The notification part (title and body), when the message has one. */
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** The cloud messaging service of the platform (Firebase Cloud Messaging on the phone). */
export interface PushMessagingApi {
  requestPermission(): Promise<PushPermission>;
  /** This device's messaging token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Every new token of this device; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

export const pushMessagingAdapter = new Adapter<PushMessagingApi>(() =>
  isNativeShell() ? new CapacitorPushMessaging() : new AbsentPushMessaging(),
);

export const pushMessaging = {
  requestPermission: () => pushMessagingAdapter.get().requestPermission(),
  getToken: () => pushMessagingAdapter.get().getToken(),
  onTokenRefresh: (l: (token: string) => void) => pushMessagingAdapter.get().onTokenRefresh(l),
  onForegroundMessage: (l: (message: PushMessage) => void) => pushMessagingAdapter.get().onForegroundMessage(l),
};
