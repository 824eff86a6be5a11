import { Adapter, isNativeShell } from '../adapter';
import { CapacitorLocalNotifications } from './capacitor';
import { WebLocalNotifications } from './web';

/** An Android notification channel (kept when it already exists). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  priority: 'high' | 'default';
}

/** System notifications shown by the app itself. */
export interface LocalNotificationsApi {
  /** Once per process; `defaultIcon` is the small icon of every notification. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export const localNotificationsAdapter = new Adapter<LocalNotificationsApi>(() =>
  isNativeShell() ? new CapacitorLocalNotifications() : new WebLocalNotifications(),
);
