// The page's first script, inlined into index.html by the export (scripts/webExport.ts): the
// handshake and the loads it unlocks leave before any of the app's files has even arrived, and
// the app's boot takes them (services/requestCache). Bundled on its own, so it imports only what
// the handshake's body and the time formatter below need.
import { chatLikelyFirst } from './navigation/firstScreenEarly';
import { handEarlyRequests, sendEarlyRequests } from './services/earlyRequests';
import { loadTimeData } from './services/messageTime';

// Written in by the export: the build's backend address and the start-up's loads that need only
// the token (services/startupLoads, READ_LOADS).
declare const EARLY_API_BASE_URL: string;
declare const EARLY_LOAD_PATHS: readonly string[];

const requests = sendEarlyRequests(EARLY_API_BASE_URL, EARLY_LOAD_PATHS);
handEarlyRequests(requests);
// A returning user opens into the chat, whose every row draws a time. In its own task once the
// handshake has left: the page has little else to do until its scripts are parsed.
if (chatLikelyFirst()) {
  void requests.handshake.then(
    () => setTimeout(loadTimeData, 0),
    () => undefined,
  );
}
