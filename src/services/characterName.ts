/** The text before the first space: the header shows a character by its first name. */
export function firstWord(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** How a photo of the character is named to screen readers, in the chat and in the viewer. */
export function photoLabel(characterName: string): string {
  return `Photo from ${firstWord(characterName)}`;
}
