export interface ReviewPrompt {
  /** Asks the platform for its in-app rating prompt; the platform decides whether it shows. */
  requestReview(): Promise<void>;
}
