import type { HandshakeBody } from 'amorly-contract';

import { deviceInfo } from '../platform/deviceInfo';
import { installationSecret } from '../platform/installationSecret';
import { localeInfo } from '../platform/locale';
import { strings } from './strings';

/**
 * What the handshake tells the backend about the device. The stored reads go together: on a
 * phone each is a trip to native storage.
 */
export async function readHandshakeBody(): Promise<HandshakeBody> {
  const [deviceId, deviceName, deviceSecret] = await Promise.all([
    deviceInfo.getUniqueId(),
    deviceInfo.getDeviceName(),
    installationSecret.get(),
  ]);
  // Optional on the wire: a backend that does not know it ignores it.
  const timeZone = localeInfo.getTimeZone();
  return {
    deviceId,
    deviceName,
    deviceModel: deviceInfo.getModel(),
    platform: deviceInfo.platform,
    platformVersion: deviceInfo.getSystemVersion(),
    appVersion: deviceInfo.getVersion(),
    country: localeInfo.getCountry(),
    language: strings.getInterfaceLanguage(),
    deviceSecret,
    ...(timeZone && timeZone.length <= 64 ? { timeZone } : {}),
  };
}
