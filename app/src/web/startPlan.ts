// The names by which the web build's page, its inline loader (./pageLoader.ts) and the app's
// chunk loader (./chunks.web.ts) find each other. Plain constants: the build reads this file too.

/** The preferences key whose stored "true" makes a start signed in. */
export const SIGNED_IN_PREF = 'logged';

/** What the page's loader leaves on the window for the bundle to start a signed-in start's downloads. */
export const START_GLOBAL = '__startSignedInChunks';

/** The id of the page's JSON table: each on-demand chunk's address with the shared part(s) it needs. */
export const SHARED_TABLE_ID = 'shared-chunks';

/** Firebase's chunk, by the bundler's name for it: a signed-in start fetches it first, on its own. */
export const AUTH_CHUNK = 'firebaseAuth';

/**
 * The local-storage key of when the ID token kept for the next start expires (ms since the
 * epoch; the token itself is kept beside Firebase's user, never here).
 */
export const KEPT_TOKEN_EXPIRY = 'keptTokenExpiresAt';

/** How long before its expiry a kept token is no longer sent: the start's requests must arrive in time. */
export const KEPT_TOKEN_MARGIN_MS = 5 * 60_000;

/** The other chunks a signed-in start needs at once (the stack, the home shell), in that order. */
export const START_CHUNKS = ['AppNavigator', 'HomePage'];

/** The home shell's chunk, among them: not fetched up front for a stack restored above it. */
export const HOME_CHUNK = 'HomePage';
