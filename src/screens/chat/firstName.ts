/** The text before the first space: the header shows a character by its first name. */
export function firstWord(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}
