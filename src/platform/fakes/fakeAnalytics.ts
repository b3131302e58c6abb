/*
 * Hands out analytics clients that send nothing and keeps a record of each one, so a test can see
 * its token, its options and whether it was started.
 */
import type { AnalyticsClient, AnalyticsService } from '../analytics.types';

export interface CreatedAnalyticsClient {
  projectToken: string;
  trackAutomaticEvents: boolean;
  initialised: boolean;
}

export class FakeAnalytics implements AnalyticsService {
  readonly clients: CreatedAnalyticsClient[] = [];
  failInit = false;

  createClient(projectToken: string, trackAutomaticEvents: boolean): AnalyticsClient {
    const created: CreatedAnalyticsClient = {
      projectToken,
      trackAutomaticEvents,
      initialised: false,
    };
    this.clients.push(created);
    return {
      init: async () => {
        // Read when `init` runs, so a test may set it after the client was made. A failed start
        // leaves `initialised` false.
        if (this.failInit) throw new Error('analytics init failed');
        created.initialised = true;
      },
    };
  }

  reset(): void {
    this.clients.length = 0;
    this.failInit = false;
  }
}

export const fakeAnalytics = new FakeAnalytics();
