/**
 * Node's own fetch. jest-expo's set-up replaces the global fetch with Expo's native one, which
 * cannot reach a real server in Jest; Expo keeps the replaced global as `originalfetch`. That is
 * Node's fetch only in Jest's node environment, so contract tests start with the docblock
 * `@jest-environment node`.
 */
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: unknown }).originalfetch;
  if (typeof original === 'function' && /undici/.test(String(original))) {
    return original as typeof fetch;
  }
  throw new Error(
    "Node's fetch is not reachable here: put `/** @jest-environment node */` at the top of the test file",
  );
}

/** Swaps in Node's fetch for the test file (beforeAll) and puts the other one back (afterAll). */
export function withNodeFetch(): void {
  let saved: typeof fetch | undefined;
  beforeAll(() => {
    saved = global.fetch;
    global.fetch = nodeFetch();
  });
  afterAll(() => {
    if (saved) global.fetch = saved;
  });
}
