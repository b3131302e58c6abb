import type { ChatMessage } from '../../services/records/chat';
import { sameDay as sameDate } from '../../services/dayLine';

/** One message as the list draws it, with what its neighbours change about its look. */
export interface ChatRowRecord {
  message: ChatMessage;
  /** The next message is the same sender's: the two sit close together. */
  sameSenderNext: boolean;
  /** The next message continues the run (same sender, same day): no picture beside this one. */
  continued: boolean;
  /** The first message of its day: a day line above it. */
  firstOfDay: boolean;
}

function sameUser(a: ChatMessage, b: ChatMessage | undefined): boolean {
  return b !== undefined && a.user._id === b.user._id;
}

function sameDay(a: ChatMessage, b: ChatMessage | undefined): boolean {
  return b !== undefined && sameDate(a.createdAt, b.createdAt);
}

const made = new WeakMap<ChatMessage, ChatRowRecord>();

/**
 * The rows of a history, oldest first. A row whose look did not change is the very object of the
 * last call: the list redraws a row only when its record is a new one, so an appended message
 * redraws itself and, at most, the one before it.
 */
export function chatRows(history: readonly ChatMessage[]): ChatRowRecord[] {
  return history.map((message, i) => {
    const next = history[i + 1];
    const sameSenderNext = sameUser(message, next);
    const continued = sameSenderNext && sameDay(message, next);
    const firstOfDay = !sameDay(message, history[i - 1]);
    const last = made.get(message);
    if (
      last !== undefined &&
      last.sameSenderNext === sameSenderNext &&
      last.continued === continued &&
      last.firstOfDay === firstOfDay
    ) {
      return last;
    }
    const row = { message, sameSenderNext, continued, firstOfDay };
    made.set(message, row);
    return row;
  });
}
