/*
 * Passes the attribution calls to the console client, which prints only when debugClients is set;
 * the key is ignored.
 */
import type { AttributionClient } from './attribution.types';
import { consoleAttribution } from './consoleClients';

// No attribution service in the browser build.
export const attribution: AttributionClient = {
  async initialize() {
    consoleAttribution.initialize();
  },
  async connect() {
    consoleAttribution.connect();
  },
  sendEvent(name) {
    consoleAttribution.sendEvent(name);
  },
};
