/*
 * Holds the drawing of very long replies to fixed limits: how long tokenizeEmphasis takes, how
 * many emphasised runs it returns and how many text nodes EmphasisText mounts for them.
 */
import { render, screen } from '@testing-library/react-native';
import { AppText } from '../../components/AppText';

import { MAX_EMPHASIS_RUNS, tokenizeEmphasis } from './emphasis';
import { EmphasisText } from './renderers';

const LENGTH = 200_000;
// The one time bound asked for: the parse of a reply this long, on a loaded test machine too.
const PARSE_BUDGET_MS = 50;

function fill(unit: string): string {
  // Rounds the repeats up, then cuts to length: the 12 characters of 'lorem ipsum ' repeat 16,667
  // times to 200,004 and lose the last 4.
  return unit.repeat(Math.ceil(LENGTH / unit.length)).slice(0, LENGTH);
}

const REPLIES: [string, string][] = [
  ['only asterisks', fill('*')],
  ['short starred words', fill('*a* ')],
  ['an asterisk that never closes', '*' + fill('a').slice(1)],
  ['asterisks cut by line breaks', fill('*ab\n')],
  ['plain text', fill('lorem ipsum ')],
];

describe('a reply of 200,000 characters', () => {
  it.each(REPLIES)('made of %s parses in under 50 ms into a bounded number of runs', (_, text) => {
    // A short parse first keeps first-call costs out of the measured time.
    tokenizeEmphasis(text.slice(0, 1000));
    const started = performance.now();
    const runs = tokenizeEmphasis(text);
    const took = performance.now() - started;

    expect(took).toBeLessThan(PARSE_BUDGET_MS);
    // The runs joined must give back the input exactly, so no character, asterisks included, may
    // be lost.
    expect(runs.map((run) => run.text).join('')).toBe(text);
    expect(runs.filter((run) => run.emphasis).length).toBeLessThanOrEqual(MAX_EMPHASIS_RUNS);
  });

  it('draws a bounded number of text nodes, whatever its asterisks', () => {
    render(<EmphasisText text={fill('*a* ')} position="left" />);
    const nodes = screen.UNSAFE_getAllByType(AppText);
    // The one extra node is the outer AppText around the runs; plain runs are bare strings and add
    // none.
    expect(nodes.length).toBeLessThanOrEqual(MAX_EMPHASIS_RUNS + 1);
    render(<EmphasisText text={fill('*')} position="right" />);
    expect(screen.UNSAFE_getAllByType(AppText).length).toBeLessThanOrEqual(2);
  });
});
