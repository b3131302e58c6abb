// npm run eval:companion -w server: plays the scripted conversations against the built-in
// companion and prints a scorecard per conversation and in total. `--transcript N` prints the
// N-th conversation in full.
import { loadContent } from '../src/content.ts';
import { warmUpReplies } from '../src/engine/warmUp.ts';
import { CONVERSATIONS } from './companion-eval/conversations.ts';
import { percentile, play, score, type Scorecard } from './companion-eval/run.ts';

const content = loadContent();
// As the server does once it listens.
await warmUpReplies(content);
const at = process.argv.indexOf('--transcript');
const cards: Scorecard[] = [];
for (const [i, conv] of CONVERSATIONS.entries()) {
  // Awaited one at a time, so conversations do not overlap and distort each other's reply times.
  const played = await play(content, conv);
  // The index counts from 0. The check on at matters because a missing flag gives -1, which would
  // read argv[0]; a flag without a number gives NaN, which matches no conversation.
  if (at >= 0 && Number(process.argv[at + 1]) === i) {
    console.log(`\n## ${conv.name}`);
    for (const e of played)
      console.log(`> ${e.turn.say}\n${e.reply}${e.img ? ` [photo ${e.img}]` : ''}`);
  }
  cards.push(score(content, conv, played));
}

const row = (c: Scorecard) => ({
  conversation: c.name,
  recalled: `${c.factsRecalled}/${c.factsAsked}`,
  'questions stored': c.questionsStored,
  repeats: c.repeatedSentences,
  'directions /40': c.directionMax,
  tact: c.tactViolations,
  'unasked photos': `${c.unaskedPhotos} (max ${c.unaskedPer12}/12)`,
  'off-intent': c.offIntent,
  missed: c.missedAnswers,
  'ms p50': percentile(c.ms, 50).toFixed(2),
  'ms p99': percentile(c.ms, 99).toFixed(2),
});
const sum = (f: (c: Scorecard) => number) => cards.reduce((n, c) => n + f(c), 0);
/**
 * Counts add up, but the two window figures take the worst conversation, because their limits
 * apply within a single one. The timings are pooled, so the total's percentiles rank every reply
 * instead of averaging the per-conversation figures.
 */
const total: Scorecard = {
  name: 'TOTAL',
  replies: sum((c) => c.replies),
  factsAsked: sum((c) => c.factsAsked),
  factsRecalled: sum((c) => c.factsRecalled),
  questionsStored: sum((c) => c.questionsStored),
  repeatedSentences: sum((c) => c.repeatedSentences),
  directionMax: Math.max(...cards.map((c) => c.directionMax)),
  tactViolations: sum((c) => c.tactViolations),
  unaskedPhotos: sum((c) => c.unaskedPhotos),
  unaskedPer12: Math.max(...cards.map((c) => c.unaskedPer12)),
  offIntent: sum((c) => c.offIntent),
  missedAnswers: sum((c) => c.missedAnswers),
  ms: cards.flatMap((c) => c.ms),
  notes: [],
};
console.table([...cards, total].map(row));
if (process.argv.includes('--notes')) {
  for (const c of cards) for (const n of c.notes) console.log(`${c.name}: ${n}`);
}
/**
 * Only these six conditions decide the verdict. Off-intent readings, missed answers, the overall
 * number of unasked photos and the timings are shown in the table but do not fail the run.
 */
const holds =
  total.factsRecalled === total.factsAsked &&
  total.questionsStored === 0 &&
  total.repeatedSentences === 0 &&
  total.directionMax <= 3 &&
  total.tactViolations === 0 &&
  total.unaskedPer12 <= 1;
console.log(holds ? 'All properties hold.' : 'Some properties do not hold (run with --notes).');
// Setting exitCode instead of calling process.exit lets pending output finish before the process
// ends.
process.exitCode = holds ? 0 : 1;
