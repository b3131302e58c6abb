// Phones have the fonts built into the binary (expo-font's config plugin, app.config.ts): they
// are there before the first frame, with no file to read and nothing to wait for. The browser
// loads its own (fontLoading.web.ts).
const READY: Promise<void> = Promise.resolve();

/** Resolves at once on phones. */
export function fontsReady(): Promise<void> {
  return READY;
}
