import { buildSettings } from '../services/buildSettings';
import type { AnalyticsClient } from './analytics.types';

// The stand-ins keep quiet unless the build was made with DEBUG_CLIENTS=1: otherwise their
// lines fill the developer's terminal.
function say(line: string): void {
  if (buildSettings.debugClients) console.log(line);
}

/** Stands in for the analytics service without a token: says what it would send. */
export function consoleAnalyticsClient(trackAutomaticEvents: boolean): AnalyticsClient {
  return {
    async init() {
      say(`[analytics] init (automatic events ${trackAutomaticEvents ? 'on' : 'off'})`);
    },
  };
}

/** Stands in for the attribution service without a key. */
export const consoleAttribution = {
  initialize(): void {
    say('[attribution] initialize');
  },
  connect(): void {
    say('[attribution] connect');
  },
  sendEvent(name: string): void {
    say(`[attribution] event ${name}`);
  },
};
