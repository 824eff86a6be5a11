/*
 * Checks how the contact settings are chosen among the server's answer, the values cached on the
 * device and the built-in defaults, and then how the payment SDK gets its key. The contact tests
 * seed the fake key-value store, script one HTTP answer, run the load and compare the four static
 * values with what is stored. The load must finish without throwing whatever the server does. The
 * settings are static, so they are reset before each of those tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactDefaults } from '#/core/config/build_settings';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { ContactoRemoto } from '../contacto_remoto';
import { StripeService } from '../stripe/stripe_service';

const PATH = '/api/config/contacto';
const CACHED = {
  vm_cfg_whatsapp: '+525500000001',
  vm_cfg_visible: '55 0000 0001',
  vm_cfg_clabe: '111111111111111111',
  vm_cfg_titular: 'CACHE S.A.',
};

/**
 * Writes straight into the fake store's map, in the typed form it keeps, without passing through
 * its write method.
 */
function cache(values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) fakePlatform().kv.data.set(k, { t: 'string', v });
}
const stored = (key: string) => fakePlatform().kv.data.get(key)?.v ?? null;
/**
 * Uses the same four names as the defaults object, so the two can be compared whole.
 */
const current = () => ({
  whatsapp: ContactoRemoto.whatsapp,
  visible: ContactoRemoto.visible,
  clabe: ContactoRemoto.clabe,
  titular: ContactoRemoto.titular,
});

describe('remote contact settings', () => {
  beforeEach(() => {
    ContactoRemoto.resetForTests();
    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
  });

  it('takes trimmed remote values, keeps the cache for blank or missing ones and writes all four keys', async () => {
    cache(CACHED);
    // One answer covers each case: a blank text, a null, an absent clabe and a padded titular. The
    // first three fall back to the cache; the last is trimmed and wins.
    fakePlatform().http.json('GET', PATH, 200, {
      whatsapp_soporte: '  ',
      soporte_visible: null,
      titular: '  NUEVO TITULAR  ',
    });
    await ContactoRemoto.cargar();
    expect(current()).toEqual({
      whatsapp: CACHED.vm_cfg_whatsapp,
      visible: CACHED.vm_cfg_visible,
      clabe: CACHED.vm_cfg_clabe,
      titular: 'NUEVO TITULAR',
    });
    expect(stored('vm_cfg_titular')).toBe('NUEVO TITULAR');
    expect(stored('vm_cfg_clabe')).toBe(CACHED.vm_cfg_clabe);
  });

  // A single bad value spoils the whole answer: the number 12 for clabe means that nothing at all
  // is taken or written.
  it.each([
    ['a 500 answer', () => fakePlatform().http.json('GET', PATH, 500, { whatsapp_soporte: '+520000000000' })],
    ['a body that is not an object', () => fakePlatform().http.on('GET', PATH, () => ({ status: 200, body: '[1]' }))],
    ['a value that is not a text', () => fakePlatform().http.json('GET', PATH, 200, { clabe: 12 })],
  ])('%s keeps the cached values and writes nothing', async (_label, arrange) => {
    cache(CACHED);
    arrange();
    const writes = vi.spyOn(fakePlatform().kv, 'writeRaw');
    await ContactoRemoto.cargar();
    expect(current().clabe).toBe(CACHED.vm_cfg_clabe);
    expect(writes).not.toHaveBeenCalled();
  });

  it('uses the built-in defaults at a first start without a connection', async () => {
    // Rejects the way a browser's fetch does when there is no network.
    fakePlatform().http.on('GET', PATH, () => Promise.reject(new TypeError('Failed to fetch')));
    await ContactoRemoto.cargar();
    expect(current()).toEqual(ContactDefaults);
    // The defaults are used but not stored, so they cannot later pass for values the server sent.
    expect(stored('vm_cfg_whatsapp')).toBeNull();
  });

  it('gives up after 6 seconds', async () => {
    vi.useFakeTimers();
    try {
      cache(CACHED);
      // Never answers, so only the load's own time limit can end it.
      fakePlatform().http.on('GET', PATH, () => new Promise(() => undefined));
      const done = ContactoRemoto.cargar();
      await vi.advanceTimersByTimeAsync(6000);
      await done;
      expect(current().whatsapp).toBe(CACHED.vm_cfg_whatsapp);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('payment SDK start', () => {
  it('sets the publishable key of the environment file, then applies the settings', async () => {
    DotEnv.loadFromString('STRIPE_URL_PUBLIC=pk_test_123');
    await StripeService.initStripe();
    expect(fakePlatform().payments.publishableKey).toBe('pk_test_123');
    expect(fakePlatform().payments.settingsApplied).toBe(true);

    // Loading replaces the earlier environment, so a second start without the key must not keep
    // the one from the first.
    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
    await StripeService.initStripe();
    expect(fakePlatform().payments.publishableKey).toBe('');
  });
});
