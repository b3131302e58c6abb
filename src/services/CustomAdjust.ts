/*
 * Holds the app's analytics client in a MobX store and replaces it at each initialisation.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import { analytics } from '../platform/analytics';
import type { AnalyticsClient } from '../platform/analytics.types';
import { buildSettings } from './buildSettings';
import { failWith } from './failure';

class CustomAdjustClass {
  client: AnalyticsClient | null = null;

  constructor() {
    makeAutoObservable(this, { client: observableRef }, { autoBind: true });
  }

  /** Creates a new analytics client at every start-up, automatic events off. */
  async init(): Promise<void> {
    const client = analytics.createClient(buildSettings.analyticsToken, false);
    // Set before the client is initialised, so a reader can meet one that is still starting, and
    // it stays here when `init` fails.
    this.client = client;
    try {
      await client.init();
    } catch (failure) {
      return failWith(failure);
    }
  }
}

export const CustomAdjust = new CustomAdjustClass();
