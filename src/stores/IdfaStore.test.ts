/*
 * Checks that a desktop device is never asked for its advertising id, that other device types lead
 * to one request, and that a failing service ends in a log line rather than a rejection.
 */
import type { DeviceType } from '../platform/deviceInfo.types';
import { fakeAdvertisingId } from '../platform/fakes/fakeAdvertisingId';
import { fakeDeviceInfo } from '../platform/fakes/fakeDeviceInfo';
import { IdfaStore } from './IdfaStore';

describe('IdfaStore.askIdfa', () => {
  it.each<[DeviceType, number]>([
    ['Desktop', 0],
    ['Handset', 1],
    ['Tablet', 1],
    ['Unknown', 1],
  ])('on a %s device asks the advertising-id service %i time(s)', async (type, requests) => {
    fakeDeviceInfo.deviceType = type;
    await expect(IdfaStore.askIdfa()).resolves.toBeUndefined();
    // The counts are per case, so they rely on the fake's counter starting at zero each time.
    expect(fakeAdvertisingId.requests).toBe(requests);
  });

  it('logs a failure and still resolves', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeAdvertisingId.fail = true;
    await expect(IdfaStore.askIdfa()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('error: advertising id failed');
    log.mockRestore();
  });
});
