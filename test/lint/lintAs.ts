import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

// The project's own ESLint setup, run in a child process: each text is read as if it were the
// file named beside it, so the type-aware rules see the app's real program around it and the
// layer rules that file's place.
const LINT_TEXTS = `
const { ESLint } = require('eslint');
const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const { file, text } of cases) {
    const [result] = await eslint.lintText(text, { filePath: file });
    out.push(result.messages.map((m) => m.ruleId ?? m.message));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

/** The rules (or messages) the lint reports for each text, read as its file. */
export function lintAs(cases: { file: string; text: string }[]): Promise<string[][]> {
  return new Promise((done, fail) => {
    const child = execFile(
      process.execPath,
      ['-e', LINT_TEXTS],
      { cwd: ROOT, maxBuffer: 8 * 1024 * 1024 },
      (error, stdout, stderr) => (error ? fail(new Error(stderr)) : done(JSON.parse(stdout))),
    );
    child.stdin?.end(JSON.stringify(cases));
  });
}
