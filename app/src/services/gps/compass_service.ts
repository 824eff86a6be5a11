import { Subject, type Observable } from 'rxjs';
import { type Clock, systemClock } from '#/core/utils/clock';
import { compass, type CompassApi } from '#/platform/compass';
import { logger } from '#/services/log/logger_service';

/** Below this GPS speed (km/h) the compass alone gives the heading: a course is noise at a walk. */
export const COMPASS_ONLY_BELOW_KMH = 1.5;
/** Above this GPS speed (km/h) the GPS course alone gives the heading. */
export const GPS_ONLY_ABOVE_KMH = 5;
/** Share of the way from the shown heading to the target taken at each reading. */
export const HEADING_SMOOTHING = 0.3;
/** Share of a speed change taken at each fix: quick to fall, slow to rise. */
export const SPEED_FALL_FACTOR = 0.5;
export const SPEED_RISE_FACTOR = 0.15;
/** A speed below this (km/h) shows as standing still. */
export const SPEED_FLOOR_KMH = 0.5;
export const MAX_SPEED_KMH = 200;
/** Without a fix for longer than this the speed dies away, by this factor every decay tick. */
export const SPEED_STALE_AFTER_MS = 2000;
export const SPEED_DECAY_FACTOR = 0.7;
export const DECAY_PERIOD_MS = 500;

/** `value` in 0 up to 360, also for negative values. */
const wrapDegrees = (value: number) => ((value % 360) + 360) % 360;

/** From `a` towards `b` by the share `t`, always turning the short way (across north when shorter). */
export function interpolateAngle(a: number, b: number, t: number): number {
  let d = b - a;
  while (d < -180) d += 360;
  while (d > 180) d -= 360;
  return wrapDegrees(a + d * t + 360);
}

/**
 * One steady heading and one steady speed for the driver's screens. The
 * compass is right while the driver stands or walks, the GPS course once he
 * moves, so the two are blended by speed and the result smoothed so that
 * the arrow on the map does not jitter. Screens start and release it; the
 * compass is listened to while at least one of them holds it.
 */
export class CompassService {
  private static _instance: CompassService | null = null;

  static get instance(): CompassService {
    CompassService._instance ??= new CompassService();
    return CompassService._instance;
  }

  private _compassStop: (() => void) | null = null;
  private readonly _heading = new Subject<number>();
  private readonly _speed = new Subject<number>();
  private _compassHeading = 0;
  private _gpsCourse = 0;
  private _gpsSpeed = 0;
  private _fusedHeading = 0;
  private _smoothedSpeed = 0;
  private _lastSpeedUpdate: number;
  private _decayStop: (() => void) | null = null;
  private _started = false;
  private _users = 0;

  constructor(
    private readonly _clock: Clock = systemClock,
    private readonly _compass: CompassApi = compass,
  ) {
    this._lastSpeedUpdate = _clock.now();
  }

  /** Each new fused heading, degrees from north. */
  get headingStream(): Observable<number> {
    return this._heading.asObservable();
  }

  /** Each new smoothed speed, km/h. */
  get speedStream(): Observable<number> {
    return this._speed.asObservable();
  }

  get fusedHeading(): number {
    return this._fusedHeading;
  }

  get smoothedSpeed(): number {
    return this._smoothedSpeed;
  }

  /** Screens that started the service and did not release it yet. */
  get users(): number {
    return this._users;
  }

  get isStarted(): boolean {
    return this._started;
  }

  async start(): Promise<void> {
    this._users++;
    if (this._started) return;
    this._started = true;
    logger.i('CompassService: iniciado');
    this._decayStop?.();
    this._decayStop = this._clock.every(DECAY_PERIOD_MS, () => this._decay());
    // A phone without a compass gives none; the service then runs on GPS alone.
    this._compassStop = this._compass.watchHeading(
      ({ heading }) => this._onCompass(heading),
      (err) => logger.e('CompassService Error: ', err),
    );
  }

  /** Releases one start; the last release stops the compass and the decay, keeping the values. */
  dispose(): void {
    if (this._users > 0) this._users--;
    if (this._users >= 1) return;
    this._compassStop?.();
    this._compassStop = null;
    this._decayStop?.();
    this._decayStop = null;
    this._started = false;
    logger.i('CompassService: detenido');
  }

  /** Logout: every screen's start is released at once and the compass stops. */
  releaseAll(): void {
    this._users = 0;
    this.dispose();
  }

  /** One GPS fix: its course in degrees and its speed in km/h (the platform's m/s × 3.6). */
  updateGpsData(heading: number, speed: number): void {
    this._gpsCourse = wrapDegrees(heading + 360);
    this._gpsSpeed = speed;
    const v = Math.min(MAX_SPEED_KMH, Math.max(0, speed));
    const factor = this._smoothedSpeed > v ? SPEED_FALL_FACTOR : SPEED_RISE_FACTOR;
    this._setSpeed(this._smoothedSpeed + (v - this._smoothedSpeed) * factor);
    this._lastSpeedUpdate = this._clock.now();
    this._fuse();
  }

  private _onCompass(heading: number | null): void {
    if (heading === null || !Number.isFinite(heading)) return;
    this._compassHeading = wrapDegrees(heading + 360);
    this._fuse();
  }

  private _fuse(): void {
    const s = this._gpsSpeed;
    let target: number;
    if (s < COMPASS_ONLY_BELOW_KMH) target = this._compassHeading;
    else if (s > GPS_ONLY_ABOVE_KMH) target = this._gpsCourse;
    else {
      const t = (s - COMPASS_ONLY_BELOW_KMH) / (GPS_ONLY_ABOVE_KMH - COMPASS_ONLY_BELOW_KMH);
      target = interpolateAngle(this._compassHeading, this._gpsCourse, t);
    }
    this._fusedHeading = interpolateAngle(this._fusedHeading, target, HEADING_SMOOTHING);
    this._heading.next(this._fusedHeading);
  }

  /** The last speed update stays where it was, so without fixes the speed keeps falling to 0. */
  private _decay(): void {
    if (this._clock.now() - this._lastSpeedUpdate <= SPEED_STALE_AFTER_MS || this._smoothedSpeed <= 0) return;
    this._setSpeed(this._smoothedSpeed * SPEED_DECAY_FACTOR);
  }

  private _setSpeed(kmh: number): void {
    this._smoothedSpeed = kmh < SPEED_FLOOR_KMH ? 0 : kmh;
    this._speed.next(this._smoothedSpeed);
  }
}
