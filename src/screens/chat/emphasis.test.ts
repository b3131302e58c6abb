import { tokenizeEmphasis, type TextRun } from './emphasis';
import { firstWord } from '../../services/characterName';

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
  ])('%s', (_, text, runs) => {
    expect(tokenizeEmphasis(text)).toEqual(runs);
  });

  it('keeps every character, in order', () => {
    const text = '*a* b * c *d*\ne*';
    expect(
      tokenizeEmphasis(text)
        .map((run) => run.text)
        .join(''),
    ).toBe(text);
  });
});

describe('firstWord', () => {
  it.each([
    ['Mia Rose Ann', 'Mia'],
    ['Mia', 'Mia'],
    ['', ''],
    ['Mia  Rose', 'Mia'],
  ])('%j -> %j', (name, first) => {
    expect(firstWord(name)).toBe(first);
  });
});
