export type PlatformName = 'android' | 'ios' | 'web';

/** The app stores there are. */
export type StoreName = 'android' | 'ios';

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
  /** The store that serves this device; in a browser, the store of the system it runs on. */
  storePlatform(): StoreName;
}
