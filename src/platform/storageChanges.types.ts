export interface StorageChanges {
  /**
   * Calls `listener` when another process or tab changed the stored value of `key`; answers
   * the function that stops listening.
   */
  subscribe(key: string, listener: () => void): () => void;
}
