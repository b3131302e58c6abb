/** One run of message text: emphasised runs keep their asterisks. */
export interface TextRun {
  text: string;
  emphasis: boolean;
}

/**
 * At most this many emphasised runs per message; the text after the last of them is plain. A
 * reply can be any length, and each run is a text node of its own to lay out.
 */
export const MAX_EMPHASIS_RUNS = 200;

const STAR = 42; // '*'
const NEWLINE = 10; // '\n'

/**
 * Splits a message text into plain and starred runs: a starred run goes from one asterisk to the
 * next on the same line; a lone asterisk stays plain, and runs side by side join into one.
 * Written as one pass over the characters so that its time grows with the length alone.
 */
export function tokenizeEmphasis(text: string): TextRun[] {
  // Start and end of each emphasised run, in pairs.
  const spans: number[] = [];
  let open = -1;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === NEWLINE) {
      open = -1;
    } else if (c === STAR) {
      if (open === -1) {
        open = i;
        continue;
      }
      if (spans.length > 0 && spans[spans.length - 1] === open) {
        spans[spans.length - 1] = i + 1;
      } else if (spans.length / 2 < MAX_EMPHASIS_RUNS) {
        spans.push(open, i + 1);
      } else {
        break;
      }
      open = -1;
    }
  }
  const runs: TextRun[] = [];
  let from = 0;
  for (let k = 0; k < spans.length; k += 2) {
    const start = spans[k] ?? 0;
    const end = spans[k + 1] ?? start;
    if (start > from) runs.push({ text: text.slice(from, start), emphasis: false });
    runs.push({ text: text.slice(start, end), emphasis: true });
    from = end;
  }
  if (from < text.length) runs.push({ text: text.slice(from), emphasis: false });
  return runs;
}
