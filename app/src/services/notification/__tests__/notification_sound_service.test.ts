/*
 * Runs the order alerts against fake sound, vibration and notification adapters and checks what
 * reaches each of them. Tests start from a new service instance and a reset notification centre,
 * so channel creation and initialisation are observed from the beginning. The failure cases break
 * one adapter at a time and then read the logger, because an alert resolves even when one of its
 * steps throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { soundPlayerAdapter } from '#/platform/sound';
import { FakeAudioElement } from '#/platform/sound/fake';
import { WebSoundPlayer } from '#/platform/sound/web';
import { LoggerService } from '#/services/log/logger_service';
import { LocalNotificationCenter } from '#/services/notification/local_notifications';
import { NotificationSoundService } from '#/services/notification/notification_sound_service';
import { fakePlatform } from '#/test_support/fake_platform';

/**
 * Holds the asset prefix as well as the chime path, so a match also shows that the prefix was set
 * before playing.
 */
const CHIME = 'play:lib/assets/sounds/Order_Announce_Chime.mp3';
let alerts: NotificationSoundService;

beforeEach(() => {
  // The centre is reset before the instance is created, because the constructor already starts the
  // initialisation. The other way round, that start would be forgotten and the first alert would
  // initialise a second time.
  LocalNotificationCenter.resetForTests();
  NotificationSoundService.resetForTests();
  alerts = NotificationSoundService.instance;
});

describe('order alerts', () => {
  it('a new order: the chime restarted, the strong pattern and an urgent notification', async () => {
    await alerts.playOrderAlert();
    const p = fakePlatform();
    // The stop is expected even though nothing was playing yet: an alert doesn't check first.
    expect(p.sound.calls).toEqual(['stop', CHIME]);
    expect(p.vibration.patterns).toEqual([{ pattern: [0, 500, 200, 500, 200, 800], intensities: [0, 200, 0, 200, 0, 255] }]);
    expect(p.notifications.shown).toMatchObject([{ title: '¡Nueva Orden!', body: 'Ha llegado una nueva orden.', channelId: 'urgent_alerts' }]);
    expect(p.notifications.channels.get('urgent_alerts')).toMatchObject({
      name: 'Canal de Notificaciones de urgent_alerts',
      description: 'Alertas críticas y actualizaciones de la orden',
    });
    // The constructor and the first notification both ask for initialisation, yet they share one
    // promise, hence a single entry.
    expect(p.notifications.initializations).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
  });

  it('an order update and a status notice use the status channel', async () => {
    await alerts.playDeliveryAlert();
    await alerts.notifyStatus('¡Llegaste a la tienda! 🏪', 'Recoge el pedido');
    const p = fakePlatform();
    expect(p.vibration.patterns).toEqual([{ pattern: [0, 300, 200, 300], intensities: [0, 128, 0, 128] }, { pattern: [0, 300, 200, 300] }]);
    expect(p.notifications.shown.map((n) => [n.title, n.channelId])).toEqual([
      ['Actualización de la orden', 'status_updates'],
      ['¡Llegaste a la tienda! 🏪', 'status_updates'],
    ]);
    expect(p.notifications.initializations).toHaveLength(1);
  });

  it('without a vibrator still chimes and notifies', async () => {
    // A missing vibrator skips only the vibration; unlike a vibration that throws, it doesn't end
    // the alert.
    fakePlatform().vibration.present = false;
    await alerts.playOrderAlert();
    expect(fakePlatform().sound.calls).toContain(CHIME);
    expect(fakePlatform().notifications.shown).toHaveLength(1);
  });

  describe('a failure is logged and skips the later steps; a chime the next alert cuts short is no failure', () => {
    const errors = () => LoggerService.logger.recent.filter((r) => r.level === 'error').map((r) => r.message);

    /** The chime of the web player, whose first play is still loading when the next alert stops it. */
    function slowLoadingChime(): FakeAudioElement {
      const audio = new FakeAudioElement();
      audio.holdNextPlay = true;
      soundPlayerAdapter.use(new WebSoundPlayer(() => audio.asElement()));
      return audio;
    }

    it.each([
      { label: 'chime cut short by the next alert', arrange: slowLoadingChime, logged: [], vibrations: 2, notifications: 2 },
      {
        label: 'chime fails',
        // `void` makes `arrange` return undefined, so the test body skips the second alert for
        // this case.
        arrange: () => void (fakePlatform().sound.failPlay = true),
        logged: ['🔇 SOUND ERROR (orderAlert): NotAllowedError: play() failed'],
        vibrations: 0,
        notifications: 0,
      },
      {
        label: 'vibration fails',
        arrange: () => void (fakePlatform().vibration.failPattern = true),
        logged: ['🔇 SOUND ERROR (orderAlert): vibration failed'],
        vibrations: 0,
        notifications: 0,
      },
    ])('$label', async ({ arrange, logged, vibrations, notifications }) => {
      const audio = arrange();
      // Not awaited yet: in the slow case the chime is held, and the second alert has to start
      // before this one can finish.
      const first = alerts.playOrderAlert();
      if (audio) {
        // The next order arrives while the first chime still loads.
        await vi.waitFor(() => expect(audio.loading).toBe(true));
        // Its stop cuts the held chime short. Both alerts then run to the end, which gives two
        // vibrations and two notifications with no error logged.
        await alerts.playOrderAlert();
      }
      await first;
      expect(errors()).toEqual(logged);
      expect(fakePlatform().vibration.patterns).toHaveLength(vibrations);
      expect(fakePlatform().notifications.shown).toHaveLength(notifications);
    });

    it('a notification that fails is logged after the chime and the vibration', async () => {
      fakePlatform().notifications.failShow = true;
      await alerts.playDeliveryAlert();
      // The notification is the last step, so the chime and the vibration have already happened
      // when it fails.
      expect(fakePlatform().sound.calls).toEqual(['stop', CHIME]);
      expect(fakePlatform().vibration.patterns).toHaveLength(1);
      expect(errors()).toEqual(['🔇 SOUND ERROR (deliveryAlert): notification failed']);
    });
  });

  it('a confirmation only vibrates, 200 ms at amplitude 80', async () => {
    await alerts.playConfirmation();
    expect(fakePlatform().vibration.single).toEqual([{ durationMs: 200, amplitude: 80 }]);
    // Not even a stop is recorded, so a confirmation leaves a chime that is still playing alone.
    expect(fakePlatform().sound.calls).toEqual([]);
    expect(fakePlatform().notifications.shown).toEqual([]);
  });
});
