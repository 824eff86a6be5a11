/*
 * Checks the order and the failure handling of `BootstrapService.initAll` without running its real
 * steps. Every step is replaced by a mock that pushes a label into `steps`, so the array shows
 * which steps ran and in what order. Single tests then make one step reject and look at the
 * labels, the log lines and `bridgeReady`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '#/database/database_helper';
import { RustLib } from '#/native/frame/rust_lib';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { CartService } from '#/services/cart/cart_service';
import { CoreDatabaseService } from '#/services/db/core_database_service';
import { LoggerService } from '#/services/log/logger_service';
import { BootstrapService } from '../bootstrap_service';

/**
 * Shared by the mocks of all tests, hence emptied in place before each one.
 */
const steps: string[] = [];

beforeEach(() => {
  steps.length = 0;
  BootstrapService.resetForTests();
  vi.spyOn(RustLib, 'init').mockImplementation(async () => void steps.push('core'));
  vi.spyOn(AuthServiceRS.instance, 'initialize').mockImplementation(async () => void steps.push('accounts'));
  vi.spyOn(CoreDatabaseService.instance, 'initialize').mockImplementation(async () => void steps.push('databases'));
  vi.spyOn(DatabaseHelper.instance, 'init').mockImplementation(async () => {
    steps.push('registrations');
    return undefined as never;
  });
  vi.spyOn(CartService.instance, 'init').mockImplementation(async () => void steps.push('cart'));
  vi.spyOn(BootstrapService, '_ensureAuthToken').mockImplementation(async () => void steps.push('token'));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Messages logged at one level, taken from the logger's recent records.
 */
const lines = (level: string) => LoggerService.logger.recent.filter((r) => r.level === level).map((r) => r.message);

describe('bootstrap', () => {
  it('runs every step in order and initialises the core once per process', async () => {
    await BootstrapService.initAll();
    await BootstrapService.initAll();
    // Eleven labels for two runs: six from the first and five from the second, where 'core' is
    // absent because the core is already up.
    expect(steps).toEqual(['core', 'accounts', 'databases', 'registrations', 'cart', 'token', 'accounts', 'databases', 'registrations', 'cart', 'token']);
  });

  it('takes a "twice" error of the core as a warning and goes on', async () => {
    // The rejection replaces the mock that records 'core', so that label is missing below although
    // `init` was called.
    vi.mocked(RustLib.init).mockRejectedValue(new Error('RustLib.init() was called twice'));
    await BootstrapService.initAll();
    expect(steps).toEqual(['accounts', 'databases', 'registrations', 'cart', 'token']);
    expect(lines('warning').some((l) => l.includes('twice'))).toBe(true);
    expect(BootstrapService.bridgeReady).toBe(true);
  });

  it('logs any other failure as "Bootstrap Error: " and skips the rest without raising', async () => {
    // The third step fails, so only the two labels before it remain and the registrations, cart
    // and token steps are never reached.
    vi.mocked(CoreDatabaseService.instance.initialize).mockRejectedValue(new Error('disk I/O error'));
    await expect(BootstrapService.initAll()).resolves.toBeUndefined();
    expect(steps).toEqual(['core', 'accounts']);
    expect(lines('error')).toEqual(['Bootstrap Error: disk I/O error']);
  });

  it('leaves the core uninitialised after a failed load, so the next start tries again', async () => {
    // Rejects a single time; the next call falls back to the recording mock from `beforeEach`,
    // which lets the second start succeed.
    vi.mocked(RustLib.init).mockRejectedValueOnce(new Error('content hash mismatch'));
    await BootstrapService.initAll();
    expect(BootstrapService.bridgeReady).toBe(false);
    await BootstrapService.initAll();
    expect(BootstrapService.bridgeReady).toBe(true);
  });
});
