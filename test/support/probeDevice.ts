import type { HandshakeBody } from 'amorly-contract';

/** A handshake body of a made-up iPhone, for contract tests that handshake by hand. */
export function probeDevice(deviceId: string): HandshakeBody {
  return {
    deviceId,
    deviceName: 'Probe',
    deviceModel: 'Probe 1',
    platform: 'ios',
    platformVersion: '18.1',
    appVersion: '1.0.0',
    country: 'US',
    language: 'en-US',
  };
}
