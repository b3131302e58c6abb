import type compromise from 'compromise';

// compromise builds its word lists when it loads (about 0.6 s here), so it loads on the first
// reading of a line (or from the warm-up after start) rather than delaying the server's start.
export type Parser = typeof compromise;
export type Parsed = ReturnType<Parser>;

let loaded: Parser | null = null;

export async function loadParser(): Promise<Parser> {
  loaded ??= (await import('compromise')).default;
  return loaded;
}

/**
 * The words of a named group of a compromise match (`[<n>...]`), trimmed, or null: lower-cased
 * (`normal`) for matching, or as typed (`text`) to say back with its capitals.
 */
export function group(
  doc: Parsed,
  pattern: string,
  name: string,
  form: 'normal' | 'text' = 'normal',
): string | null {
  const m = doc.match(pattern);
  if (!m.found) return null;
  const g = m.groups(name);
  const text = g && 'text' in g ? (g.text(form) as string) : '';
  const clean = text.replace(/[,.!?]+$/, '').trim();
  return clean === '' ? null : clean;
}

/** The parser, once `loadParser` has run; every line is read by `understand` before this. */
export function parse(text: string): Parsed {
  if (!loaded) throw new Error('the parser is not loaded yet');
  return loaded(text);
}
