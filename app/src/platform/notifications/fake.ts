/*
 * Records in memory what the app asked for, so that tests can inspect it; with `failShow` set,
 * `show` rejects and records nothing.
 */
import type { LocalNotification, LocalNotificationsApi, NotificationChannel } from './index';

export class FakeLocalNotifications implements LocalNotificationsApi {
  readonly initializations: { defaultIcon: string }[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  failShow = false;

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.initializations.push(options);
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel of an id stays: a second one with another name changes nothing.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) throw new Error('notification failed');
    this.shown.push(notification);
  }
}
