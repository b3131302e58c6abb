/*
 * Tests the attribution adapter against a fake native module, checking both which side gets the
 * calls and what reaches console.log. The adapter keeps the loaded library and the choice made by
 * initialize in module variables, so the cases that use it load a fresh copy. The console spy is
 * set before any load and so records a line printed during import.
 */
import { NativeModules } from 'react-native';

import type { AttributionClient } from './attribution.types';
import type * as ConsoleClients from './consoleClients';

// The native side as react-native-tenjin finds it when the app is linked.
const native = { initialize: jest.fn(), connect: jest.fn(), eventWithName: jest.fn() };

let log: jest.SpyInstance;

beforeEach(() => {
  NativeModules.Tenjin = native;
  // The fake is one object shared by the cases, so calls recorded by an earlier case are wiped
  // here.
  Object.values(native).forEach((call) => call.mockReset());
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  delete NativeModules.Tenjin;
});

/** The adapter itself (jest.setup puts a fake in its place), from a fresh module registry. */
function freshAttribution() {
  let loaded:
    | {
        attribution: AttributionClient;
        consoleAttribution: typeof ConsoleClients.consoleAttribution;
      }
    | undefined;
  // Both modules come from the same isolated registry, so a spy on consoleAttribution sits on the
  // very object the adapter calls. The callback runs synchronously, which is why loaded is set by
  // the return below.
  jest.isolateModules(() => {
    loaded = {
      attribution: jest.requireActual<{ attribution: AttributionClient }>('./attribution')
        .attribution,
      consoleAttribution:
        jest.requireActual<typeof ConsoleClients>('./consoleClients').consoleAttribution,
    };
  });
  return loaded!;
}

describe('attribution', () => {
  it('the library on its own prints a line when it is imported', () => {
    jest.isolateModules(() => jest.requireActual('react-native-tenjin'));
    // Gives the next case its meaning: without the adapter's silencing, the import does print.
    expect(log.mock.calls.map(([first]) => first)).toEqual(['TurboModule']);
  });

  it('with a key, reaches the service and prints nothing, then leaves console.log working', async () => {
    const { attribution } = freshAttribution();
    await attribution.initialize('KEY');
    await attribution.connect();
    attribution.sendEvent('amorly-first-open');

    expect(native.initialize.mock.calls).toEqual([['KEY']]);
    expect(native.connect).toHaveBeenCalledTimes(1);
    expect(native.eventWithName.mock.calls).toEqual([['amorly-first-open']]);
    expect(log).not.toHaveBeenCalled();
    // The spy holding only this line shows that console.log was put back after the library loaded.
    console.log('after');
    expect(log.mock.calls).toEqual([['after']]);
  });

  it('without a key, the service is never called: the local stand-in gets the calls', async () => {
    const { attribution, consoleAttribution } = freshAttribution();
    const initialize = jest.spyOn(consoleAttribution, 'initialize');
    const sendEvent = jest.spyOn(consoleAttribution, 'sendEvent');
    // The empty key makes the choice that the later sendEvent follows.
    await attribution.initialize('');
    attribution.sendEvent('amorly-first-open');

    expect(native.initialize).not.toHaveBeenCalled();
    expect(native.eventWithName).not.toHaveBeenCalled();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(sendEvent.mock.calls).toEqual([['amorly-first-open']]);
    expect(log).not.toHaveBeenCalled();
  });
});
