import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { AlertHost } from './components/AlertHost';
import { LoadingOverlay, UnderLoadingOverlay } from './components/LoadingOverlay';
import { PhoneColumn } from './components/PhoneColumn';
import { RootProviders } from './components/RootProviders';
import { watchNewestMessages } from './flows/newestMessages';
import { Nav } from './navigation/Nav';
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
        {/* Light icons over the dark screens; under Android's edge-to-edge the screens draw
            behind the bar, so it takes no background colour. */}
        <StatusBar style="light" />
        <UnderLoadingOverlay>
          <Nav />
        </UnderLoadingOverlay>
        <LoadingOverlay />
        <AlertHost />
      </PhoneColumn>
    </RootProviders>
  );
}
