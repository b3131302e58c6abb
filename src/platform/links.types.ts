/**
 * The contract for opening a link; callers must handle rejection.
 */
export interface LinkOpener {
  openURL(url: string): Promise<void>;
}
