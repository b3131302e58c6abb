/*
 * Pins down how tokenizeEmphasis splits a message into plain and starred runs: how asterisks pair
 * up, when neighbouring spans join, and where the cap on runs takes effect. The runs must always
 * add up to the original text, asterisks included.
 */
import { MAX_EMPHASIS_RUNS, tokenizeEmphasis, type TextRun } from './emphasis';

const plain = (text: string): TextRun => ({ text, emphasis: false });
const starred = (text: string): TextRun => ({ text, emphasis: true });

describe('tokenizeEmphasis', () => {
  it.each<[string, string, TextRun[]]>([
    ['no asterisk', 'hello there', [plain('hello there')]],
    ['empty text', '', []],
    ['one span', '*smiles*', [starred('*smiles*')]],
    [
      'two spans with plain words between',
      '*smiles* hi *waves* bye',
      [starred('*smiles*'), plain(' hi '), starred('*waves*'), plain(' bye')],
    ],
    ['a lone asterisk', 'five * three', [plain('five * three')]],
    [
      'the shortest span wins, the third asterisk is lone',
      'a *b* c* d',
      [plain('a '), starred('*b*'), plain(' c* d')],
    ],
    [
      'a span does not cross a line break',
      'one *two\nthree* four',
      [plain('one *two\nthree* four')],
    ],
    ['spans on separate lines', '*a*\n*b*', [starred('*a*'), plain('\n'), starred('*b*')]],
    ['two asterisks side by side', 'x ** y', [plain('x '), starred('**'), plain(' y')]],
    ['spans side by side join', '*a**b* c', [starred('*a**b*'), plain(' c')]],
    ['a run of asterisks is one run', '******', [starred('******')]],
    ['an odd run leaves its last asterisk lone', '*** x', [starred('**'), plain('* x')]],
  ])('%s', (_, text, runs) => {
    expect(tokenizeEmphasis(text)).toEqual(runs);
  });

  it('emphasises at most MAX_EMPHASIS_RUNS runs; the rest of the text stays plain', () => {
    // The space after each span keeps neighbours from joining, so every copy counts as its own
    // run. The cap leaves five copies over, which end up in one plain run together with the space
    // before them.
    const text = '*a* '.repeat(MAX_EMPHASIS_RUNS + 5);
    const runs = tokenizeEmphasis(text);
    expect(runs.filter((run) => run.emphasis)).toHaveLength(MAX_EMPHASIS_RUNS);
    expect(runs[runs.length - 1]).toEqual(plain(' ' + '*a* '.repeat(5)));
    expect(runs.map((run) => run.text).join('')).toBe(text);
  });

  it('keeps every character, in order', () => {
    // Mixes the cases: the second and third pairs compete for asterisks, so '* c *' is starred,
    // while the one after 'd' is cut off by the line break and stays plain.
    const text = '*a* b * c *d*\ne*';
    expect(
      tokenizeEmphasis(text)
        .map((run) => run.text)
        .join(''),
    ).toBe(text);
  });
});
