/**
 * What a stubbed library part does when something reaches it after all: fail loudly, so that a
 * browser test of the screen that reached it fails, rather than the feature quietly doing nothing.
 */
export function unavailable(what: string): never {
  throw new Error(`${what} is left out of the browser build (see metro.config.js, webStubs)`);
}

/** A stand-in for an exported function or class: throws when called or constructed. */
export function unavailableExport(what: string): () => never {
  return function stubbed() {
    return unavailable(what);
  };
}
