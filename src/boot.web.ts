// The browser build's entry, kept small: the first requests leave as soon as this little script
// has run, and the app's own code (src/main, its own file) loads meanwhile. It takes longer to
// load and evaluate than the handshake and its loads take to answer; the start-up takes those
// answers at its handshake step. Nothing that precedes that step sends anything in the browser
// (its attribution and analytics are local stand-ins), so what goes out and in what order stays.
import { buildSettings } from './services/buildSettings';
import { chatLikelyFirst } from './navigation/firstScreenEarly';
import { sendEarlyStart } from './services/requestCache';
import { fontsReady } from './theme/fontLoading';

// What loads the app's own file: Expo's loader of split files, which `import 'expo'` (src/main)
// installs along with much more. Required, not imported: its sources are not the app's to check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

const sent = sendEarlyStart(buildSettings.apiBaseUrl);
// After the handshake's body reads, which were queued first.
void sent.then(() => fontsReady());
// Asked for now, the app's code loads and is evaluated while the handshake travels.
import('./main').catch((failure: unknown) => {
  // Reported as an uncaught failure, as a failure of the page's own script would be.
  queueMicrotask(() => {
    throw failure;
  });
});
// A returning user's chat code loads beside the app's, not after it (behind it: the app's is
// evaluated first). Metro's form of a fetch of a split file; the start-up's ask is then served.
declare function __prefetchImport(path: string): void;
if (chatLikelyFirst()) __prefetchImport('./screens/chat/Chat');
