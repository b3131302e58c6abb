import Tenjin from 'react-native-tenjin';

import type { AttributionClient } from './attribution.types';
import { consoleAttribution } from './consoleClients';

// The key passed to initialize decides: a real key reaches the service, an empty one the console.
let useService = false;

export const attribution: AttributionClient = {
  async initialize(key) {
    useService = key !== '';
    if (useService) Tenjin.initialize(key);
    else consoleAttribution.initialize();
  },
  async connect() {
    if (useService) Tenjin.connect();
    else consoleAttribution.connect();
  },
  sendEvent(name) {
    if (useService) Tenjin.eventWithName(name);
    else consoleAttribution.sendEvent(name);
  },
};
