/** One run of message text: emphasised runs keep their asterisks. */
export interface TextRun {
  text: string;
  emphasis: boolean;
}

// From one asterisk to the next on the same line: the shortest such span, asterisks included.
const STARRED_SPAN = /\*[^*\n]*\*/g;

/** Splits a message text into plain and starred runs; a lone asterisk stays plain. */
export function tokenizeEmphasis(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(STARRED_SPAN)) {
    const start = match.index;
    if (start > plainFrom) runs.push({ text: text.slice(plainFrom, start), emphasis: false });
    runs.push({ text: match[0], emphasis: true });
    plainFrom = start + match[0].length;
  }
  if (plainFrom < text.length) runs.push({ text: text.slice(plainFrom), emphasis: false });
  return runs;
}
