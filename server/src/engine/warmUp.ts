import type { Content } from '../content.ts';
import { composeReply } from './compose.ts';
import { emptyMemory } from './memory.ts';
import { seededRng } from './random.ts';
import { chosenSettings, emptyRoleplay } from './roleplay.ts';
import { warmUp as warmUpUnderstanding } from './understand.ts';

// One of each kind of line: a first reply otherwise pays for compiling every path it takes
// (the parser's, the scene's, the memory's), several times what a warm one costs.
const PRACTICE = [
  'Hi!',
  'My name is Sam and I live in Leeds',
  "I'm a vet, I look after animals all day",
  "If I lived in Paris I'd eat croissants every day",
  'I have two cats, Pixel and Byte',
  "What's my cat's name?",
  'My grandad died this morning.',
  'Tell me a joke',
  '*takes your hand*',
  'Look at that',
];

/** Plays a short practice chat, out of a scene and in one, and throws it away. */
export async function warmUpReplies(content: Content): Promise<void> {
  await warmUpUnderstanding();
  const avatar = content.avatars[0];
  if (!avatar) return;
  const scene = emptyRoleplay(content.roleplaySettings);
  scene.active = true;
  for (const s of content.roleplaySettings) {
    const first = s.data[0]?.key;
    if (first !== undefined) scene[s.key] = s.multiple ? [first] : first;
  }
  for (const roleplay of [[], chosenSettings(content.roleplaySettings, scene)]) {
    let memory = emptyMemory();
    for (const userText of PRACTICE) {
      const composed = await composeReply({
        avatar,
        roleplay,
        userText,
        memory,
        photos: content.photos,
        photoEvery: 12,
        rng: seededRng(1),
        llm: null,
      });
      memory = composed.memory;
    }
  }
}
