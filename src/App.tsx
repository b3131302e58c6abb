import { useEffect } from 'react';
import { StatusBar } from 'react-native';

import { AlertHost } from './components/AlertHost';
import { LoadingOverlay } from './components/LoadingOverlay';
import { PhoneColumn } from './components/PhoneColumn';
import { RootProviders } from './components/RootProviders';
import { watchNewestMessages } from './flows/newestMessages';
import { Nav } from './navigation/Nav';
import { colors } from './theme/colors';
import { installFocusRing } from './theme/focusRing';
import { fontsReady } from './theme/fontLoading';

// Started before the first render; the start-up waits for them before its first screen.
void fontsReady();
installFocusRing();

export function App() {
  useEffect(() => watchNewestMessages(), []);
  return (
    <RootProviders>
      <PhoneColumn>
        <StatusBar backgroundColor={colors.bg} barStyle="light-content" />
        <Nav />
        <LoadingOverlay />
        <AlertHost />
      </PhoneColumn>
    </RootProviders>
  );
}
