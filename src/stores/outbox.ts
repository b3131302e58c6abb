import { keyValueStore } from '../platform/keyValueStore';
import { storageChanges } from '../platform/storageChanges';
import { isJsonObject } from '../services/ApiManager';
import { keepWellFormed } from '../services/keepWellFormed';
import { logError } from '../services/logError';

/** Messages the user composed that the backend has not confirmed, kept under one key as JSON. */
export const OUTBOX_KEY = 'chat_outbox';

export interface OutboxEntry {
  clientMessageId: string;
  girlId: string;
  text: string;
  /** Milliseconds since the epoch, when the user sent it. */
  createdAt: number;
}

function isOutboxEntry(value: unknown): value is OutboxEntry {
  return (
    isJsonObject(value) &&
    typeof value.clientMessageId === 'string' &&
    value.clientMessageId !== '' &&
    typeof value.girlId === 'string' &&
    typeof value.text === 'string' &&
    typeof value.createdAt === 'number' &&
    Number.isFinite(value.createdAt)
  );
}

// Changes go one after another, so an older list never lands after a newer one.
let lastWrite: Promise<unknown> = Promise.resolve();

/** The stored text as entries; text that is not a list of entries counts as none, logged. */
function parseOutbox(stored: string | null): OutboxEntry[] {
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    logError(new Error('the stored outbox is not JSON'));
    return [];
  }
  if (!Array.isArray(parsed)) {
    logError(new Error('the stored outbox is not a list'));
    return [];
  }
  return keepWellFormed(parsed, isOutboxEntry, 'skipped ill-formed entries of the stored outbox');
}

/** The stored entries; unreadable storage or text counts as an empty outbox, logged. */
export async function readOutbox(): Promise<OutboxEntry[]> {
  await lastWrite;
  try {
    return parseOutbox(await keyValueStore.getItem(OUTBOX_KEY));
  } catch (failure) {
    logError(failure);
    return [];
  }
}

/**
 * Changes the stored list as it is now, not as this tab last saw it: another tab of the browser
 * build may have added or removed entries meanwhile, and a write of this tab's own list would
 * drop theirs. Resolves with the list stored; when storage cannot be read nothing is written
 * (an empty list written then would lose every entry), logged.
 */
function updateOutbox(
  change: (stored: readonly OutboxEntry[]) => readonly OutboxEntry[],
): Promise<readonly OutboxEntry[] | undefined> {
  const done = lastWrite.then(async () => {
    const next = change(parseOutbox(await keyValueStore.getItem(OUTBOX_KEY)));
    await keyValueStore.setItem(OUTBOX_KEY, JSON.stringify(next));
    return next;
  });
  lastWrite = done.catch(logError);
  return done.catch(() => undefined);
}

/** Adds an entry, or replaces the stored one of the same id. */
export function putInOutbox(entry: OutboxEntry): Promise<unknown> {
  return updateOutbox((stored) => [
    ...stored.filter((e) => e.clientMessageId !== entry.clientMessageId),
    entry,
  ]);
}

/** Removes the entries of these ids, whoever stored them. */
export function removeFromOutbox(ids: readonly string[]): Promise<unknown> {
  if (ids.length === 0) return Promise.resolve();
  const gone = new Set(ids);
  return updateOutbox((stored) => stored.filter((e) => !gone.has(e.clientMessageId)));
}

/** Empties the outbox, every tab's entries with it (the user's data is being deleted). */
export function clearStoredOutbox(): Promise<void> {
  const done = lastWrite.then(() => keyValueStore.setItem(OUTBOX_KEY, '[]'));
  lastWrite = done.catch(logError);
  return done.catch(() => undefined);
}

/** Calls `listener` when another tab changed the stored outbox; answers how to stop. */
export function watchOutbox(listener: () => void): () => void {
  return storageChanges.subscribe(OUTBOX_KEY, listener);
}
