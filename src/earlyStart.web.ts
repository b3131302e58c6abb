// The page's first script, inlined into index.html by the export (scripts/webExport.ts): the
// handshake and the loads it unlocks leave before any of the app's files has even arrived, and
// the app's boot takes them (services/requestCache). Bundled on its own, so it imports only what
// the handshake's body needs.
import { handEarlyRequests, sendEarlyRequests } from './services/earlyRequests';

// Written in by the export: the build's backend address and the start-up's loads that need only
// the token (services/startupLoads, READ_LOADS).
declare const EARLY_API_BASE_URL: string;
declare const EARLY_LOAD_PATHS: readonly string[];

handEarlyRequests(sendEarlyRequests(EARLY_API_BASE_URL, EARLY_LOAD_PATHS));
