/** Each library file pattern and the stand-in (a path inside stubs/) the browser build uses. */
export const webStubs: readonly (readonly [RegExp, string])[];
/** The stand-in for a resolved module file in the browser build, or undefined to keep it. */
export function webStubFor(filePath: string): string | undefined;
