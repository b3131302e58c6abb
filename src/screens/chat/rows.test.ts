/*
 * Checks chatRows on small histories in two ways: the flags each row takes from its neighbours,
 * and whether a later call hands back the same record object. The second matters because the list
 * redraws a row when its record is a new one.
 */
import type { ChatMessage } from '../../services/records/chat';
import { chatRows } from './rows';

const DAY = Date.UTC(2026, 0, 2, 10);
const HOUR = 3600_000;

function message(id: string, sender: 'me' | 'her', at: number): ChatMessage {
  const user = sender === 'me' ? { _id: 1, name: 'You' } : { _id: 'g1', name: 'Mia' };
  // Frozen, so any attempt by chatRows to write its flags onto a message would throw here.
  return Object.freeze({ _id: id, text: id, createdAt: at, user });
}

describe('chatRows', () => {
  it('ties each row to its neighbours: gap by sender, picture by run, day line by day', () => {
    const history = [
      message('a', 'her', DAY),
      message('b', 'her', DAY + HOUR),
      message('c', 'me', DAY + 2 * HOUR),
      message('d', 'me', DAY + 24 * HOUR),
      message('e', 'her', DAY + 25 * HOUR),
    ];
    // Takes the message out of each record, leaving just the three flags to compare beside its id.
    const flags = chatRows(history).map(({ message: m, ...tie }) => [m._id, tie]);
    expect(flags).toEqual([
      ['a', { sameSenderNext: true, continued: true, firstOfDay: true }],
      ['b', { sameSenderNext: false, continued: false, firstOfDay: false }],
      // The same sender the next day: close together, but the run (and its picture) ends.
      ['c', { sameSenderNext: true, continued: false, firstOfDay: false }],
      ['d', { sameSenderNext: false, continued: false, firstOfDay: true }],
      ['e', { sameSenderNext: false, continued: false, firstOfDay: false }],
    ]);
  });

  it('keeps every unchanged row, and renews the one whose run an appended message continues', () => {
    // The later calls reuse these same message objects, because records are remembered by object
    // and not by id.
    const history = [message('a', 'me', DAY), message('b', 'her', DAY + 1)];
    const before = chatRows(history);
    const after = chatRows([...history, message('c', 'her', DAY + 2)]);
    // Compares identity, not content: an equal copy would fail.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]).toMatchObject({ message: history[1], continued: true });
    // An earlier page above: the rows below keep their records, the old first loses its day line.
    const paged = chatRows([message('z', 'me', DAY - 1), ...history]);
    expect(paged[1]).not.toBe(before[0]);
    expect(paged[1]).toMatchObject({ firstOfDay: false });
  });
});
