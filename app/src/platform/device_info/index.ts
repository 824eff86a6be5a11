/*
 * Describes the device the app runs on and passes the question to a replaceable adapter.
 */
import { Adapter } from '../adapter';
import { CapacitorDeviceInfo } from './capacitor';

export interface DeviceInfo {
  platform: 'android' | 'web' | 'ios';
  /** The Android API level, or null off Android. */
  androidSdkInt: number | null;
  model: string;
}

export interface DeviceInfoApi {
  info(): Promise<DeviceInfo>;
}

/**
 * No native shell check is needed here, since the one class serves both shell and browser.
 */
export const deviceInfoAdapter = new Adapter<DeviceInfoApi>(() => new CapacitorDeviceInfo());

export const deviceInfo = { info: () => deviceInfoAdapter.get().info() };
