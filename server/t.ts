/*
 * Feeds a run of user lines through `understand` and then `learn`, printing a row for each and the
 * gathered facts and events at the end. Nothing is asserted; the output is for reading.
 */
import { understand } from './src/engine/understand.ts';
import { emptyMemory, learn, knownFacts } from './src/engine/memory.ts';
const m = emptyMemory();
for (const s of ["Hi, I'm Sam", "My name is sam", "I'm a vet, I look after animals all day", "I live in Leeds", "Do you know where I live?", "if I lived in Paris I'd be happy", "I have a cat called Miso", "my sister is called Ana", "I love hiking", "I don't like olives", "I moved to York", "My grandad died this morning.", "What's my cat's name?", "Which city do I live in?", "What do I do for a living?", "what do you remember about me", "Tell me a joke", "What do you do for fun?", "This is perfect.", "send me a selfie", "I'm a bit tired", "I work as a nurse at the hospital", "how old are you?", "I have an exam tomorrow", "I got the job!!"]) {
  const u = await understand(s);
  const r = learn(m, s, u, 'now');
  console.log(s.padEnd(40), u.intent, u.score.toFixed(2), 'q', u.question, 'neg', u.negated, 'hyp', u.hypothetical, 'mood', u.mood, r.learned.join(','), r.event?.kind ?? '');
}
console.log(knownFacts(m.slots), m.events);
