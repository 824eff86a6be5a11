import { DotEnv } from '#/core/config/dot_env';

/**
 * How long the trip waits without a position before it shows the live link
 * as lost: `defaultMs`, unless the environment file's TRIP_SIGNAL_TIMEOUT_S
 * holds a whole number of seconds (tests shorten both watches with it).
 */
export function signalTimeoutMs(defaultMs: number): number {
  const raw = DotEnv.isLoaded ? DotEnv.get('TRIP_SIGNAL_TIMEOUT_S') : undefined;
  const seconds = raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
  return seconds >= 1 ? seconds * 1000 : defaultMs;
}
