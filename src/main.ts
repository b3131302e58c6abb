// Expo's runtime set-up (asset resolution, web async requires) that registerRootComponent would load.
import 'expo';
import '@expo/metro-runtime';

import { AppRegistry, Platform } from 'react-native';

import { App } from './App';
import { beginStartup } from './flows/begunStartup';
import { preloadFirstScreen } from './flows/runStartup';
import { ApiManager } from './services/ApiManager';
import { buildSettings } from './services/buildSettings';

const APP_NAME = 'boilerplateTarvik';

ApiManager.setBaseUrl(buildSettings.apiBaseUrl);
// Before the first render, which the start-up waits for: the first screen's code then loads and
// is evaluated while the start-up's answers travel.
preloadFirstScreen().catch(() => undefined);

// Registered under our own name; the native launchers are pointed at it by plugins/withMainComponentName.
AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // In the browser the answers are mostly in by now: the start-up's steps run while the first
  // render is drawn, not after it. Phones begin it from the start-up screen, as before.
  beginStartup();
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
