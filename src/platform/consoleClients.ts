import type { AnalyticsClient } from './analytics.types';

/** Stands in for the analytics service without a token: says what it would send. */
export function consoleAnalyticsClient(trackAutomaticEvents: boolean): AnalyticsClient {
  return {
    async init() {
      console.log(`[analytics] init (automatic events ${trackAutomaticEvents ? 'on' : 'off'})`);
    },
  };
}

/** Stands in for the attribution service without a key. */
export const consoleAttribution = {
  initialize(): void {
    console.log('[attribution] initialize');
  },
  connect(): void {
    console.log('[attribution] connect');
  },
  sendEvent(name: string): void {
    console.log(`[attribution] event ${name}`);
  },
};
