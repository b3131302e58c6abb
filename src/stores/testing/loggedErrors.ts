/** The "error: " lines given to a console.log spy so far. */
export function loggedErrors(log: jest.SpyInstance): string[] {
  return log.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('error: '));
}
