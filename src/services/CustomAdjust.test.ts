/*
 * Checks, against a fake that records the clients it creates, that repeated initialisation makes
 * fresh clients and that a failed one is logged and rejected.
 */
import { fakeAnalytics } from '../platform/fakes/fakeAnalytics';
import { buildSettings } from './buildSettings';
import { CustomAdjust } from './CustomAdjust';

describe('CustomAdjust.init', () => {
  it('creates a new, initialised client at every call, with automatic events off', async () => {
    await CustomAdjust.init();
    const first = CustomAdjust.client;
    await CustomAdjust.init();

    // Exactly two records are expected, so the fake must hold none when the test starts.
    expect(fakeAnalytics.clients).toEqual([
      {
        projectToken: buildSettings.analyticsToken,
        trackAutomaticEvents: false,
        initialised: true,
      },
      {
        projectToken: buildSettings.analyticsToken,
        trackAutomaticEvents: false,
        initialised: true,
      },
    ]);
    // Compares identity, since the two clients have equal fields.
    expect(CustomAdjust.client).not.toBe(first);
  });

  it('logs a failed initialisation and rejects as a failure on the device', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeAnalytics.failInit = true;
    await expect(CustomAdjust.init()).rejects.toMatchObject({ kind: 'local' });
    expect(log).toHaveBeenCalledWith('error: analytics init failed');
    log.mockRestore();
  });
});
