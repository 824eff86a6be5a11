import type { LocalNotification, LocalNotificationsApi, NotificationChannel } from './index';

/**
 * The browser's Notification API. Channels do not exist there; a
 * notification is shown only when the user already allowed notifications
 * (the app never prompts outside a user gesture).
 */
export class WebLocalNotifications implements LocalNotificationsApi {
  async initialize(_options: { defaultIcon: string }): Promise<void> {}

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(n: LocalNotification): Promise<void> {
    const Api = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!Api || Api.permission !== 'granted') return;
    new Api(n.title, { body: n.body, tag: String(n.id) });
  }
}
