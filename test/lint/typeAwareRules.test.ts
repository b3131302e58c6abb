import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

// The project's own ESLint setup, run in a child process: it reads each text as if it were the
// store's file, so the type-aware rules see the app's real program around it.
const LINT_TEXTS = `
const { ESLint } = require('eslint');
const texts = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const text of texts) {
    const [result] = await eslint.lintText(text, { filePath: 'src/stores/LoadingStore.ts' });
    out.push(result.messages.map((m) => m.ruleId ?? m.message));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

function lintAsStore(texts: string[]): Promise<string[][]> {
  return new Promise((done, fail) => {
    const child = execFile(
      process.execPath,
      ['-e', LINT_TEXTS],
      { cwd: ROOT, maxBuffer: 8 * 1024 * 1024 },
      (error, stdout, stderr) => (error ? fail(new Error(stderr)) : done(JSON.parse(stdout))),
    );
    child.stdin?.end(JSON.stringify(texts));
  });
}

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
