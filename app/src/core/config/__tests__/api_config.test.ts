/*
 * Checks how environment text is parsed and how the address getters and the first-screen switch
 * turn it into values. Apart from the parsing test, the tests share the text held by DotEnv: each
 * loads its own, then reads static getters that go back to DotEnv at every call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig, ApiEndpoints, testScreenValue } from '../api_config';
import { BuildSettings } from '../build_settings';
import { DotEnv, NotInitializedError, parseEnv } from '../dot_env';

// Without this, text loaded by one test would still be readable in the next, and the test that
// expects NotInitializedError would depend on the order of the run.
afterEach(() => DotEnv.reset());

describe('environment file', () => {
  it('parses keys, comments, quotes and empty values', () => {
    const env = parseEnv('# comment\nAPI_URL_ANDROID=https://api.example.mx\nAPI_KEY_MAP=\nSTRIPE_URL_PUBLIC="pk_test_1"\n\nBAD LINE\n');
    expect(env.get('API_URL_ANDROID')).toBe('https://api.example.mx');
    expect(env.get('API_KEY_MAP')).toBe('');
    expect(env.get('STRIPE_URL_PUBLIC')).toBe('pk_test_1');
    expect(env.has('BAD LINE')).toBe(false);
  });

  it('fails to read before the file is loaded', () => {
    expect(() => ApiConfig.baseUrl).toThrow(NotInitializedError);
  });
});

describe('derived addresses', () => {
  it('falls back to the development addresses and empty keys', () => {
    // Some text must be loaded, or the getters throw. The address keys are left out so that `??`
    // picks the development defaults.
    DotEnv.loadFromString('TEST_SCREEN=MAIN');
    expect(ApiConfig.baseUrl).toBe(BuildSettings.devApiUrl);
    expect(ApiConfig.wsBaseUrl).toBe(BuildSettings.devWsUrl);
    expect(ApiConfig.stripePublicKey).toBe('');
    for (const url of [ApiConfig.mapTilerStreetsUrl, ApiConfig.mapTilerDarkUrl, ApiConfig.mapTilerStyleUrl]) {
      expect(url.endsWith('?key=')).toBe(true);
    }
  });

  it('moves the three socket addresses with WS_URL_ANDROID and not the REST base', () => {
    // The two hosts differ, so a getter built on the wrong base shows up at once.
    DotEnv.loadFromString('API_URL_ANDROID=https://api.velmora.mx\nWS_URL_ANDROID=wss://ws.velmora.mx');
    expect(ApiConfig.wsDeliveryUrl).toBe('wss://ws.velmora.mx/api/gis/ws_delivery');
    expect(ApiConfig.wsOrdersOwnerUrl).toBe('wss://ws.velmora.mx/api/gis/ws_orders_owner');
    expect(ApiConfig.wsLobbyUrl).toBe('wss://ws.velmora.mx/api/gis/ws_lobby');
    expect(ApiConfig.apiUrl).toBe('https://api.velmora.mx/api');
    expect(ApiConfig.gisUrl).toBe('https://api.velmora.mx/api/gis');
    expect(ApiEndpoints.poolDeliveryBase).toBe('https://api.velmora.mx/api/pool_delivery');
  });

  it('uses an empty value unchanged', () => {
    // `??` replaces only a missing value. With `||` the development address would come back here.
    DotEnv.loadFromString('API_URL_ANDROID=');
    expect(ApiConfig.baseUrl).toBe('');
  });

  it('reads every getter anew', () => {
    DotEnv.loadFromString('API_KEY_MAP=abc');
    expect(ApiConfig.mapTilerStyleUrl).toBe(`${BuildSettings.mapTilerBaseUrl}/maps/streets-v2/style.json?key=abc`);
    DotEnv.loadFromString('API_KEY_MAP=xyz');
    expect(ApiConfig.mapTilerStreetsUrl).toBe(`${BuildSettings.mapTilerBaseUrl}/maps/streets-v2/{z}/{x}/{y}.png?key=xyz`);
  });
});

describe('TEST_SCREEN', () => {
  // Only DEV depends on the kind of build: OTHER passes through even in a release build.
  it.each([
    ['TEST_SCREEN=DEV', true, 'DEV'],
    ['TEST_SCREEN=DEV', false, 'MAIN'],
    ['', true, 'MAIN'],
    ['TEST_SCREEN=OTHER', false, 'OTHER'],
  ])('%j in a development build %s reads as %s', (file, dev, value) => {
    DotEnv.loadFromString(file);
    expect(testScreenValue(dev)).toBe(value);
  });
});
