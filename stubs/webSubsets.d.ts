/** Each library the browser build takes in part, and the file inside stubs/ that names the part. */
export const webSubsets: readonly (readonly [string, string])[];
/** Where the browser build's bundle of a library's subset is written. */
export function webSubsetFile(library: string): string;
/** Bundles every subset (written only when changed); answers the bundle's path by library. */
export function writeWebSubsets(): Map<string, string>;
