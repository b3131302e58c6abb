// Imported first by index.ts. In the browser the app's code takes longer to evaluate than the
// handshake and its loads take to answer, so they leave before it: the start-up takes their
// answers at its handshake step. Nothing that precedes that step sends anything in the browser
// (its attribution and analytics are local stand-ins), so what goes out and in what order stays.
import { buildSettings } from './services/buildSettings';
import { sendEarlyStart } from './services/earlyStart';
import { fontsReady } from './theme/fontLoading';

const early = sendEarlyStart(buildSettings.apiBaseUrl);
void early.sent.then(() => fontsReady());

/**
 * Evaluates the app once the handshake has left. Its body's reads are promises, settled right
 * after this script; run as a microtask so that a failure is reported as an uncaught one.
 */
export function startApp(run: () => void): void {
  void early.sent.then(() => queueMicrotask(run));
}
