import type { TenjinSDK } from 'react-native-tenjin';

import type { AttributionClient } from './attribution.types';
import { consoleAttribution } from './consoleClients';

let sdk: TenjinSDK | null = null;

/**
 * react-native-tenjin prints its native module when first imported, in every build, and has no
 * setting to stop it (the native SDKs keep their own debug logs off unless asked). It is loaded
 * only when a key is given, with that one line held back.
 */
function tenjin(): TenjinSDK {
  if (sdk) return sdk;
  const log = console.log;
  console.log = () => undefined;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    sdk = (require('react-native-tenjin') as { default: TenjinSDK }).default;
  } finally {
    console.log = log;
  }
  return sdk;
}

// The key passed to initialize decides: a real key reaches the service, an empty one the console.
let useService = false;

export const attribution: AttributionClient = {
  async initialize(key) {
    useService = key !== '';
    if (useService) tenjin().initialize(key);
    else consoleAttribution.initialize();
  },
  async connect() {
    if (useService) tenjin().connect();
    else consoleAttribution.connect();
  },
  sendEvent(name) {
    if (useService) tenjin().eventWithName(name);
    else consoleAttribution.sendEvent(name);
  },
};
