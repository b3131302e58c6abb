import { reflect } from './memory.ts';
import { group, parse } from './parser.ts';

/** A daydream in the user's words: where it is set and what they would do there. */
export interface Daydream {
  place: string | null;
  /** "eating croissants every day", said back to them. */
  doing: string | null;
  /** "Imagine if we went to Japan": a dream of the two of them. */
  together: boolean;
}

function gerund(words: string): string {
  const doc = parse(words);
  doc.verbs().toGerund();
  const said = doc.text('text').replace(/^(is|are|am) /i, '');
  return reflect(said.charAt(0).toLowerCase() + said.slice(1));
}

export function daydreamOf(text: string): Daydream {
  const doc = parse(text.replace(/[.!?]+$/, ''));
  const place =
    doc
      .match('#Place+')
      .text('text')
      .replace(/[,.!?]+$/, '') || null;
  // "If I could live anywhere I'd live by the sea": what they would do, not the condition.
  const then =
    group(doc, '(i|we) would [<w>.+]', 'w', 'text') ??
    group(doc, '(i|we) could [<w>.+]', 'w', 'text') ??
    group(doc, '(wish|if|imagine) (i|we) [<w>.+]', 'w', 'text');
  return { place, doing: then ? gerund(then) : null, together: doc.has('(we|us|together)') };
}
