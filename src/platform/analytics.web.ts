import type { AnalyticsService } from './analytics.types';
import { consoleAnalyticsClient } from './consoleClients';

// The browser build is for trying the app out; it reports to the console only.
export const analytics: AnalyticsService = {
  createClient(_projectToken, trackAutomaticEvents) {
    return consoleAnalyticsClient(trackAutomaticEvents);
  },
};
