/**
 * Describes a factory for analytics clients, each started separately through its init.
 */
export interface AnalyticsClient {
  init(): Promise<void>;
}

export interface AnalyticsService {
  createClient(projectToken: string, trackAutomaticEvents: boolean): AnalyticsClient;
}
