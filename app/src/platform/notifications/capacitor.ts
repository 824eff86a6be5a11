/*
 * Creates Android channels and posts notifications through the Capacitor plugin. `initialize` only
 * stores the icon name, which each later `show` sends along; a notification shown before it
 * carries the built-in default.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotificationsApi, NotificationChannel } from './index';

const IMPORTANCE = { max: 5, high: 4, default: 3 } as const;

/** Android notifications and channels through the Capacitor plugin. */
export class CapacitorLocalNotifications implements LocalNotificationsApi {
  private _icon = 'ic_launcher';

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this._icon = options.defaultIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
    });
  }

  async show(n: LocalNotification): Promise<void> {
    // The request names no schedule, so the plugin posts the notification at once instead of at a
    // later time.
    await LocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, smallIcon: this._icon }],
    });
  }
}
