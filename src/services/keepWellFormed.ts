import { logError } from './logError';

/** The entries of an answer's list that pass the check; logs `what` once when some did not. */
export function keepWellFormed<T>(
  items: readonly unknown[],
  isWellFormed: (item: unknown) => item is T,
  what: string,
): T[] {
  const kept = items.filter(isWellFormed);
  if (kept.length < items.length) logError(new Error(what));
  return kept;
}
