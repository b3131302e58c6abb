/*
 * Reports a device whose properties are plain fields that a test overwrites before the code under
 * test reads them. The fields are independent: setting `deviceType` to 'Tablet' leaves `pad`
 * false.
 */
import type { DeviceInfo, DeviceType, PlatformName, StoreName } from '../deviceInfo.types';

export class FakeDeviceInfo implements DeviceInfo {
  platform: PlatformName = 'ios';
  uniqueId = 'device-test-1';
  deviceName = 'Test Phone';
  model = 'TestModel 1';
  systemVersion = '18.1';
  version = '1.4.2';
  deviceType: DeviceType = 'Handset';
  pad = false;
  /** Unset: the store of `platform` (iOS's for the browser). */
  store: StoreName | null = null;

  async getUniqueId(): Promise<string> {
    return this.uniqueId;
  }
  async getDeviceName(): Promise<string> {
    return this.deviceName;
  }
  getModel(): string {
    return this.model;
  }
  getSystemVersion(): string {
    return this.systemVersion;
  }
  getVersion(): string {
    return this.version;
  }
  getDeviceType(): DeviceType {
    return this.deviceType;
  }
  isPad(): boolean {
    return this.pad;
  }

  storePlatform(): StoreName {
    return this.store ?? (this.platform === 'android' ? 'android' : 'ios');
  }

  reset(): void {
    // Copies the initial values of a new instance over this one, so a field added above is
    // restored without a change here, and modules holding the shared instance keep a valid
    // reference.
    Object.assign(this, new FakeDeviceInfo());
  }
}

export const fakeDeviceInfo = new FakeDeviceInfo();
