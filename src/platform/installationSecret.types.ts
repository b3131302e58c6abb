export interface InstallationSecret {
  /**
   * The secret this installation proves itself with in the handshake: made once, kept in the
   * platform's protected storage. Never logged, shown or sent anywhere but the handshake.
   */
  get(): Promise<string>;
}
