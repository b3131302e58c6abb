import { keyValueStore } from '../platform/keyValueStore';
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

// Writes go one after another, so an older list never lands after a newer one.
let lastWrite: Promise<void> = Promise.resolve();

/** The stored entries; unreadable storage or text counts as an empty outbox, logged. */
export async function readOutbox(): Promise<OutboxEntry[]> {
  await lastWrite;
  let stored: string | null;
  try {
    stored = await keyValueStore.getItem(OUTBOX_KEY);
  } catch (failure) {
    logError(failure);
    return [];
  }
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

/** Stores the whole list; a failed write is logged, the list in memory stays. */
export function writeOutbox(entries: readonly OutboxEntry[]): Promise<void> {
  const text = JSON.stringify(entries);
  lastWrite = lastWrite.then(() => keyValueStore.setItem(OUTBOX_KEY, text)).catch(logError);
  return lastWrite;
}
