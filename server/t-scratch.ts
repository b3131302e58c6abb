/*
 * Prints, for a handful of sample lines, the parser's clauses and tags and then what `understand`
 * makes of the same line, for reading by eye.
 */
import { loadParser, parse } from './src/engine/parser.ts';
import { understand } from './src/engine/understand.ts';
await loadParser();
for (const l of ["I'm Dan, I work in a bike shop", "I'm Dan", "nice name. where are you from?", "I'm going to celebrate with pizza", "I think I'll sleep soon", "what should I do?", "I cooked a curry for dinner"]) {
  const d = parse(l);
  console.log(l, JSON.stringify(d.clauses().out('array')), d.out('tags').map((t: any)=>JSON.stringify(t)).join(' '));
  console.log('   ', await understand(l));
}
