/**
 * Describes the attribution calls; sendEvent returns no promise, so callers cannot wait for it.
 */
export interface AttributionClient {
  initialize(key: string): Promise<void>;
  connect(): Promise<void>;
  sendEvent(name: string): void;
}
