import { Mixpanel } from 'mixpanel-react-native';

import type { AnalyticsService } from './analytics.types';
import { consoleAnalyticsClient } from './consoleClients';

export const analytics: AnalyticsService = {
  createClient(projectToken, trackAutomaticEvents) {
    if (!projectToken) return consoleAnalyticsClient(trackAutomaticEvents);
    const client = new Mixpanel(projectToken, trackAutomaticEvents);
    return { init: () => client.init() };
  },
};
