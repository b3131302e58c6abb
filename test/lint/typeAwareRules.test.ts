/*
 * Checks that the lint rules which need type information are switched on and work, by linting
 * short texts in the place of a real store file. Each case pairs a text with the exact list of
 * rules it must trigger, and the last one handles the same situations properly and must trigger
 * none. All texts go through a single lint run, whose results are matched to the cases by
 * position.
 */
import { lintAs } from './lintAs';

const lintAsStore = (texts: string[]) =>
  lintAs(texts.map((text) => ({ file: 'src/stores/LoadingStore.ts', text })));

/**
 * The lists are compared whole, so any further rule a text sets off, even one about style, fails
 * its case.
 */
const cases: { name: string; text: string; rules: string[] }[] = [
  {
    name: 'a promise nobody awaits',
    text: `async function save(): Promise<void> {}\nexport function onTap(): void {\n  save();\n}\n`,
    rules: ['@typescript-eslint/no-floating-promises'],
  },
  {
    name: 'an async callback where a plain one is expected',
    text: `export function each(ids: string[]): void {\n  ids.forEach(async (id) => {\n    await Promise.resolve(id);\n  });\n}\n`,
    rules: ['@typescript-eslint/no-misused-promises'],
  },
  {
    name: 'a switch that forgets a case',
    text: `export function label(kind: 'a' | 'b'): string {\n  switch (kind) {\n    case 'a':\n      return 'A';\n  }\n  return '';\n}\n`,
    rules: ['@typescript-eslint/switch-exhaustiveness-check'],
  },
  {
    name: 'promises handled with void, await and a full switch',
    text: `async function save(): Promise<void> {}\nexport async function onTap(kind: 'a' | 'b'): Promise<string> {\n  void save();\n  await save();\n  switch (kind) {\n    case 'a':\n      return 'A';\n    case 'b':\n      return 'B';\n  }\n}\n`,
    rules: [],
  },
];

test('lint reports promise misuse and non-exhaustive switches, and passes the handled forms', async () => {
  const found = await lintAsStore(cases.map((c) => c.text));
  expect(Object.fromEntries(cases.map((c, i) => [c.name, found[i]]))).toEqual(
    Object.fromEntries(cases.map((c) => [c.name, c.rules])),
  );
}, 120_000);
