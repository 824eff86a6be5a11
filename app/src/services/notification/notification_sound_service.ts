/*
 * Plays an alert as three awaited steps, one after another: chime, vibration, notification. The
 * public alert methods only choose a pattern, a channel and texts, then hand over to `_alert`; the
 * confirmation bypasses it. Errors are logged here and not passed on, so callers may start an
 * alert without awaiting it.
 */
import { soundPlayerAdapter } from '#/platform/sound';
import { vibrationAdapter, type VibrationPattern } from '#/platform/vibration';
import { logger } from '#/services/log/logger_service';
import { CHANNELS, LocalNotificationCenter } from './local_notifications';

export const SOUND_ASSET_PREFIX = 'lib/assets/';
export const CHIME_ASSET = 'sounds/Order_Announce_Chime.mp3';

/**
 * Times are in milliseconds and alternate pause and pulse, starting with a pause: `newOrder` waits
 * 0, pulses 500, rests 200, and so on. Intensities pair with them by index, so pauses hold 0 and
 * both arrays need the same length.
 */
export const VIBRATIONS = {
  newOrder: { pattern: [0, 500, 200, 500, 200, 800], intensities: [0, 200, 0, 200, 0, 255] },
  orderUpdate: { pattern: [0, 300, 200, 300], intensities: [0, 128, 0, 128] },
  statusNotice: { pattern: [0, 300, 200, 300] },
} as const satisfies Record<string, VibrationPattern>;

export const CONFIRMATION_VIBRATION = { durationMs: 200, amplitude: 80 } as const;

type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

/** Order events from the websockets as a chime, a vibration and a system notification. */
export class NotificationSoundService {
  private static _instance: NotificationSoundService | null = null;
  /**
   * Belongs to the instance, so a new instance sets the prefix again before its first chime.
   */
  private _prefixSet = false;

  static get instance(): NotificationSoundService {
    NotificationSoundService._instance ??= new NotificationSoundService();
    return NotificationSoundService._instance;
  }

  private constructor() {
    // A constructor can't await, so the rejection is caught here; otherwise it would go unhandled.
    // The next notification tries the initialisation again.
    void LocalNotificationCenter.ensureInitialized().catch((err: unknown) =>
      logger.w('NotificationSoundService: notificaciones no disponibles: ', err),
    );
  }

  playOrderAlert(): Promise<void> {
    return this._alert('orderAlert', VIBRATIONS.newOrder, CHANNELS.urgent, '¡Nueva Orden!', 'Ha llegado una nueva orden.');
  }

  playDeliveryAlert(): Promise<void> {
    return this._alert(
      'deliveryAlert',
      VIBRATIONS.orderUpdate,
      CHANNELS.status,
      'Actualización de la orden',
      'El estado de la orden ha cambiado.',
    );
  }

  notifyStatus(title: string, body: string): Promise<void> {
    return this._alert('notifyStatus', VIBRATIONS.statusNotice, CHANNELS.status, title, body);
  }

  /** The confirmation vibration only. */
  async playConfirmation(): Promise<void> {
    try {
      const vibration = vibrationAdapter.get();
      if (await vibration.hasVibrator()) {
        await vibration.vibrateOnce(CONFIRMATION_VIBRATION.durationMs, CONFIRMATION_VIBRATION.amplitude);
      }
    } catch (err) {
      logger.e('🔇 VIBRATION ERROR (confirmation): ', err);
    }
  }

  /** Chime (restarted when still playing), vibration, notification; a failure skips the later steps. */
  private async _alert(tag: string, pattern: VibrationPattern, channel: Channel, title: string, body: string): Promise<void> {
    try {
      const player = soundPlayerAdapter.get();
      if (!this._prefixSet) {
        // Must come before the first `playAsset`, which is given only the path below the prefix.
        player.setAssetPrefix(SOUND_ASSET_PREFIX);
        this._prefixSet = true;
      }
      await player.stop();
      await player.playAsset(CHIME_ASSET);
      const vibration = vibrationAdapter.get();
      if (await vibration.hasVibrator()) await vibration.vibratePattern(pattern);
      await LocalNotificationCenter.show(channel, title, body);
    } catch (err) {
      // Also reached when the vibration or the notification fails; the tag names the alert, and
      // the error tells which step broke.
      logger.e(`🔇 SOUND ERROR (${tag}): `, err);
    }
  }

  /** Tests: a fresh process. */
  static resetForTests(): void {
    // The notification centre keeps its own static state and has to be reset separately.
    NotificationSoundService._instance = null;
  }
}
