import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoApi } from './index';

/** Works in the Android shell and in a browser (Capacitor's web form). */
export class CapacitorDeviceInfo implements DeviceInfoApi {
  async info(): Promise<DeviceInfo> {
    const d = await Device.getInfo();
    return {
      platform: d.platform,
      androidSdkInt: d.platform === 'android' ? (d.androidSDKVersion ?? null) : null,
      model: d.model,
    };
  }
}
