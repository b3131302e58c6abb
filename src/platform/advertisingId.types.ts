/**
 * Describes the advertising id lookup, whose answer may be a null id.
 */
export interface AdvertisingInfo {
  id: string | null;
}

export interface AdvertisingIdService {
  getAdvertisingInfo(): Promise<AdvertisingInfo>;
}
