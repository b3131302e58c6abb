export type PlatformName = 'android' | 'ios' | 'web';

export type DeviceType = 'Handset' | 'Tablet' | 'Desktop' | 'TV' | 'Unknown';

export interface DeviceInfo {
  readonly platform: PlatformName;
  /** Stable per installation; the same id the handshake and the support mail quote. */
  getUniqueId(): Promise<string>;
  getDeviceName(): Promise<string>;
  getModel(): string;
  getSystemVersion(): string;
  /** The app's version text, dotted numbers. */
  getVersion(): string;
  getDeviceType(): DeviceType;
  isPad(): boolean;
}
