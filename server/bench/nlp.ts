// Measures the reading of user lines on a labelled table of lines the classifier was not trained
// on: accuracy per intent and time per message, for the classifier alone and for the engine's
// whole reading (classifier plus compromise's grammar plus sentiment). npx tsx bench/nlp.ts
import { containerBootstrap } from '@nlpjs/core';
import { LangEn } from '@nlpjs/lang-en-min';
import { Nlp } from '@nlpjs/nlp';
import Sentiment from 'sentiment';
import { INTENTS } from '../src/engine/intents.ts';
import { readLine } from '../src/engine/compose.ts';
import { emptyMemory } from '../src/engine/memory.ts';
import { understand, warmUp } from '../src/engine/understand.ts';

/**
 * Each pair is a line and the exact intent a reader must return for it, so a label has to be
 * spelled as the intents are. Labels with a dot, such as her.name, are also tallied under the part
 * before it.
 */
const LABELLED: [string, string][] = [
  ['hey hey', 'greeting'],
  ['good afternoon!', 'greeting'],
  ['hello there you', 'greeting'],
  ['ok i need to go now', 'goodbye'],
  ['see you soon', 'goodbye'],
  ['later!', 'goodbye'],
  ['nighty night x', 'goodnight'],
  ['heading to bed, night', 'goodnight'],
  ['thank you, really', 'thanks'],
  ['thanks so much for that', 'thanks'],
  ['you are gorgeous', 'compliment'],
  ["you're so lovely", 'compliment'],
  ['know any good jokes?', 'joke'],
  ['tell me a funny joke', 'joke'],
  ['make me smile with a joke', 'joke'],
  ['can you send a selfie?', 'photo'],
  ['show me a pic of you', 'photo'],
  ['send me a photo of yourself', 'photo'],
  ['what do people call you?', 'her.name'],
  ['may i know your name?', 'her.name'],
  ['how old r u', 'her.age'],
  ['what is your age?', 'her.age'],
  ['so where do you live?', 'her.home'],
  ['where are you based?', 'her.home'],
  ['what is your job?', 'her.work'],
  ['what do you work as?', 'her.work'],
  ['what do you do for fun?', 'her.hobbies'],
  ['any hobbies?', 'her.hobbies'],
  ['what do you do on weekends?', 'her.hobbies'],
  ['what food do you like?', 'her.food'],
  ['do you like cooking?', 'her.food'],
  ['what song are you into?', 'her.music'],
  ['what kind of music do you listen to?', 'her.music'],
  ['any good books lately?', 'her.books'],
  ['what book are you reading?', 'her.books'],
  ['how was your day today?', 'her.day'],
  ['what are you doing now?', 'her.day'],
  ['any plans this weekend?', 'her.plans'],
  ['what are you up to tomorrow?', 'her.plans'],
  ['how are you today?', 'her.feeling'],
  ['you okay?', 'her.feeling'],
  ['tell me more about you', 'her.self'],
  ['do you remember my name?', 'user.name'],
  ['what am i called?', 'user.name'],
  ['do you know what my job is?', 'user.job'],
  ['what work do i do?', 'user.job'],
  ['where do i live?', 'user.home'],
  ['which town am i from?', 'user.home'],
  ["what's my cat called?", 'user.pet'],
  ["what's my dog's name?", 'user.pet'],
  ["what's my brother's name?", 'user.family'],
  ["do you know my mum's name?", 'user.family'],
  ['what do i enjoy?', 'user.likes'],
  ['what do you know about me?', 'user.all'],
  ['what have you learned about me?', 'user.all'],
  ['my name is alex', 'fact'],
  ["i'm a plumber", 'fact'],
  ['i live in cardiff', 'fact'],
  ['i have two cats', 'fact'],
  ['my dog is called max', 'fact'],
  ['i like painting', 'fact'],
  ['i work at a bank', 'fact'],
  ['my mum passed away', 'sad'],
  ['i feel really down today', 'sad'],
  ['i got dumped', 'sad'],
  ["i'm scared of the surgery", 'sad'],
  ['i failed the test', 'sad'],
  ['my cat died', 'sad'],
  ['i passed my driving test!', 'happy'],
  ["we're getting married!", 'happy'],
  ['i got a promotion', 'happy'],
  ['i have a dentist appointment tomorrow', 'event'],
  ['i went to a concert last night', 'event'],
  ['not much going on', 'smalltalk'],
  ['just relaxing', 'smalltalk'],
  ['it is sunny today', 'smalltalk'],
  ['hmm', 'smalltalk'],
];

/**
 * A second NLP.js engine, trained here on the same INTENTS lines, shows what the classifier gives
 * with nothing added. The function is called at once and awaited, so training is finished before a
 * line is read.
 */
const classifierOnly = await (async () => {
  const container = await containerBootstrap({ log: false });
  container.use(LangEn);
  // With autoSave off, training leaves no model file behind.
  const engine = new Nlp({ autoSave: false, nlu: { log: false } }, container);
  engine.addLanguage('en');
  // The key in INTENTS becomes the intent name the classifier returns, which is why it can be
  // compared with the labels directly.
  for (const [intent, lines] of Object.entries(INTENTS))
    for (const l of lines) engine.addDocument('en', l, intent);
  // The clock starts after the documents are added, so the figure is for train() alone.
  const t = performance.now();
  await engine.train();
  console.log(`NLP.js training: ${(performance.now() - t).toFixed(0)} ms`);
  return engine;
})();
// Awaited before the timed loop, so this preparation is not charged to the first message.
await warmUp();

type Reader = (line: string) => Promise<string>;
/**
 * Each reader turns a line into an intent name, so one loop can score them alike. The last gets a
 * fresh empty memory for every line, so a fact told in one line cannot help with a later one.
 */
const readers: [string, Reader][] = [
  [
    'NLP.js classifier alone',
    async (l) => {
      const r = await classifierOnly.process('en', l);
      // No intent, or a score under 0.45, counts as smalltalk: joke at 0.44 is read as smalltalk,
      // joke at 0.45 stays joke.
      return r.intent === 'None' || r.score < 0.45 ? 'smalltalk' : r.intent;
    },
  ],
  ['NLP.js + compromise + sentiment', async (l) => (await understand(l)).intent],
  [
    'the engine: that, and the memory parse',
    async (l) => (await readLine(emptyMemory(), l, '')).understood.intent,
  ],
];
for (const [name, read] of readers) {
  const per = new Map<string, { ok: number; n: number }>();
  const times: number[] = [];
  for (const [line, label] of LABELLED) {
    // Only the reading itself lies between the two clock calls; the tallying below is left out.
    const t = performance.now();
    const got = await read(line);
    times.push(performance.now() - t);
    // her.name is counted under her, while sad has no dot and keeps its own name.
    const group = label.split('.')[0] ?? label;
    const entry = per.get(group) ?? { ok: 0, n: 0 };
    entry.n += 1;
    // The whole label must match, so her.age read as her.name is a miss within the her group.
    if (got === label) entry.ok += 1;
    else if (process.argv.includes('--misses')) console.log(`  ${line}: ${got}, not ${label}`);
    per.set(group, entry);
  }
  const ok = [...per.values()].reduce((a, e) => a + e.ok, 0);
  // The comparer is needed because a plain sort orders numbers as text. Once sorted, the 77 times
  // have their median at index 38 and their maximum at the end.
  times.sort((a, b) => a - b);
  console.log(
    `\n${name}: ${ok}/${LABELLED.length} right; per message p50 ${times[Math.floor(times.length / 2)]?.toFixed(2)} ms, max ${times.at(-1)?.toFixed(2)} ms`,
  );
  console.log([...per.entries()].map(([k, e]) => `${k} ${e.ok}/${e.n}`).join(', '));
}

const sentiment = new Sentiment();
/**
 * Only these three labels say something about mood: 13 of the lines.
 */
const moods = LABELLED.filter(([, l]) => l === 'sad' || l === 'happy' || l === 'smalltalk');
/**
 * The sign of the score is the verdict: below zero for sad, above for happy, and exactly zero for
 * smalltalk.
 */
const right = moods.filter(([line, l]) => {
  const s = sentiment.analyze(line).score;
  return l === 'sad' ? s < 0 : l === 'happy' ? s > 0 : s === 0;
}).length;
const t = performance.now();
// A thousand runs, so the total in milliseconds divided by 1000 is the time for one: 25 ms in all
// means 0.025 ms per message.
for (let i = 0; i < 1000; i += 1) sentiment.analyze('my mum passed away last week');
console.log(
  `\nsentiment (AFINN) alone: ${right}/${moods.length} moods right, ${((performance.now() - t) / 1000).toFixed(3)} ms per message`,
);
