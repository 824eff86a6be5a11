import { localNotificationsAdapter, type NotificationChannel } from '#/platform/notifications';

/** The app's notification channels, created on first use. */
export const CHANNELS = {
  push: {
    id: 'push_velmora',
    name: 'Notificaciones Velmora',
    description: 'Pedidos y actualizaciones de entrega',
    importance: 'max',
  },
  urgent: {
    id: 'urgent_alerts',
    name: 'Canal de Notificaciones de urgent_alerts',
    description: 'Alertas críticas y actualizaciones de la orden',
    importance: 'max',
  },
  status: {
    id: 'status_updates',
    name: 'Canal de Notificaciones de status_updates',
    description: 'Alertas críticas y actualizaciones de la orden',
    importance: 'max',
  },
} as const satisfies Record<string, NotificationChannel>;

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** Notification ids: the current time in epoch milliseconds modulo 100000. */
export const notificationId = (now = Date.now()) => now % 100000;

/**
 * The local-notification facility shared by push and order alerts:
 * initialised once per process, channels created when first used.
 */
export class LocalNotificationCenter {
  private static _init: Promise<void> | null = null;
  private static readonly _channels = new Set<string>();

  static ensureInitialized(): Promise<void> {
    LocalNotificationCenter._init ??= localNotificationsAdapter
      .get()
      .initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON })
      .catch((err: unknown) => {
        // A failed start is tried again by the next notification.
        LocalNotificationCenter._init = null;
        throw err;
      });
    return LocalNotificationCenter._init;
  }

  static async show(channel: NotificationChannel, title: string, body: string): Promise<void> {
    await LocalNotificationCenter.ensureInitialized();
    const notifications = localNotificationsAdapter.get();
    if (!LocalNotificationCenter._channels.has(channel.id)) {
      await notifications.createChannel(channel);
      LocalNotificationCenter._channels.add(channel.id);
    }
    await notifications.show({ id: notificationId(), title, body, channelId: channel.id, priority: 'high' });
  }

  /** Tests: a fresh process. */
  static resetForTests(): void {
    LocalNotificationCenter._init = null;
    LocalNotificationCenter._channels.clear();
  }
}
