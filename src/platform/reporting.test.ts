import { Mixpanel } from 'mixpanel-react-native';
import Tenjin from 'react-native-tenjin';

import type { AnalyticsService } from './analytics.types';
import type { AttributionClient } from './attribution.types';

jest.mock('react-native-tenjin', () => ({
  __esModule: true,
  default: { initialize: jest.fn(), connect: jest.fn(), eventWithName: jest.fn() },
}));
jest.mock('mixpanel-react-native', () => ({
  Mixpanel: jest.fn().mockImplementation(() => ({ init: jest.fn().mockResolvedValue(undefined) })),
}));

// Mutable, so that a test can build with DEBUG_CLIENTS on or off.
jest.mock('../services/buildSettings', () => {
  const actual = jest.requireActual('../services/buildSettings');
  return { ...actual, buildSettings: { ...actual.buildSettings, debugClients: true } };
});
const settings = (
  jest.requireMock('../services/buildSettings') as {
    buildSettings: { debugClients: boolean };
  }
).buildSettings;

// The adapters themselves, not the fakes jest.setup puts in their place.
const { attribution } = jest.requireActual<{ attribution: AttributionClient }>('./attribution');
const { analytics } = jest.requireActual<{ analytics: AnalyticsService }>('./analytics');

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  settings.debugClients = true;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((c) => String(c[0]));

describe('attribution adapter', () => {
  it('reaches the service with a key', async () => {
    await attribution.initialize('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345');
    await attribution.connect();
    attribution.sendEvent('amorly-first-open');
    expect(jest.mocked(Tenjin.initialize)).toHaveBeenCalledWith('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345');
    expect(jest.mocked(Tenjin.connect)).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Tenjin.eventWithName)).toHaveBeenCalledWith('amorly-first-open');
    expect(lines()).toEqual([]);
  });

  it('stays silent without a key unless the build asked for DEBUG_CLIENTS', async () => {
    settings.debugClients = false;
    await attribution.initialize('');
    await attribution.connect();
    attribution.sendEvent('amorly-first-open');
    await analytics.createClient('', true).init();
    expect(jest.mocked(Tenjin.eventWithName)).not.toHaveBeenCalled();
    expect(jest.mocked(Mixpanel)).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
  });

  it('writes to the console instead without a key, with DEBUG_CLIENTS', async () => {
    await attribution.initialize('');
    await attribution.connect();
    attribution.sendEvent('amorly-first-open');
    expect(jest.mocked(Tenjin.initialize)).not.toHaveBeenCalled();
    expect(jest.mocked(Tenjin.eventWithName)).not.toHaveBeenCalled();
    expect(lines()).toEqual([
      '[attribution] initialize',
      '[attribution] connect',
      '[attribution] event amorly-first-open',
    ]);
  });

  it('rejects when the service refuses to initialise', async () => {
    jest.mocked(Tenjin.initialize).mockImplementationOnce(() => {
      throw new Error('bad key');
    });
    await expect(attribution.initialize('KEY')).rejects.toThrow('bad key');
  });
});

describe('analytics adapter', () => {
  it('creates a service client with the token and the automatic-events choice', async () => {
    await analytics.createClient('0123456789abcdef0123456789abcdef', false).init();
    expect(jest.mocked(Mixpanel)).toHaveBeenCalledWith('0123456789abcdef0123456789abcdef', false);
    const client = jest.mocked(Mixpanel).mock.results[0]?.value as { init: jest.Mock };
    expect(client.init).toHaveBeenCalledTimes(1);
  });

  it('uses a console client without a token', async () => {
    await analytics.createClient('', false).init();
    expect(jest.mocked(Mixpanel)).not.toHaveBeenCalled();
    expect(lines()).toEqual(['[analytics] init (automatic events off)']);
  });
});
