/*
 * Answers with a replaceable value, by default an Android phone at API level 34.
 */
import type { DeviceInfo, DeviceInfoApi } from './index';

export class FakeDeviceInfo implements DeviceInfoApi {
  constructor(public value: DeviceInfo = { platform: 'android', androidSdkInt: 34, model: 'Pixel' }) {}
  async info(): Promise<DeviceInfo> {
    return this.value;
  }
}
