import { Mixpanel } from 'mixpanel-react-native';

import type { AnalyticsService } from './analytics.types';
import { consoleAnalyticsClient } from './consoleClients';

export const analytics: AnalyticsService = {
  createClient(projectToken, trackAutomaticEvents) {
    if (!projectToken) return consoleAnalyticsClient(trackAutomaticEvents);
    // Mixpanel's own logging stays at its default, off: its setLoggingEnabled is never called.
    const client = new Mixpanel(projectToken, trackAutomaticEvents);
    return { init: () => client.init() };
  },
};
