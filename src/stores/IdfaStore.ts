import { makeAutoObservable } from 'mobx';

import { advertisingId } from '../platform/advertisingId';
import { deviceInfo } from '../platform/deviceInfo';
import { logError } from '../services/logError';

class IdfaStoreClass {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Holds no state; here so that every store can be reset alike. */
  reset(): void {}

  /** Asks for the advertising identifier (and so the tracking question); always resolves. */
  async askIdfa(): Promise<void> {
    if (deviceInfo.getDeviceType() === 'Desktop') return;
    try {
      await advertisingId.getAdvertisingInfo();
    } catch (failure) {
      logError(failure);
    }
  }
}

export const IdfaStore = new IdfaStoreClass();
