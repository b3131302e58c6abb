/*
 * Returns a fixed secret that a test can replace through `value`, or rejects while `fail` is set,
 * to imitate secure storage that cannot be read.
 */
import type { InstallationSecret } from '../installationSecret.types';

export const FAKE_INSTALLATION_SECRET = 'fake-installation-secret-0123456789abcdefghij';

export class FakeInstallationSecret implements InstallationSecret {
  value = FAKE_INSTALLATION_SECRET;
  fail = false;

  async get(): Promise<string> {
    if (this.fail) throw new Error('secure storage failed');
    return this.value;
  }

  reset(): void {
    this.value = FAKE_INSTALLATION_SECRET;
    this.fail = false;
  }
}

export const fakeInstallationSecret = new FakeInstallationSecret();
