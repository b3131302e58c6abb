export interface AppVisibility {
  /**
   * Calls `listener` each time the app (in a browser, its tab) comes back into view, with how
   * long it was out of view in milliseconds. Answers the function that stops it.
   */
  onReturn(listener: (awayMs: number) => void): () => void;
}
