function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** The app's one failure log line. ApiManager's errors name method, path and status, never a token. */
export function logError(failure: unknown): void {
  console.log('error: ' + describe(failure));
}
