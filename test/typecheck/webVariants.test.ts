/*
 * Runs the TypeScript compiler over a temporary copy of the app's sources and checks what it
 * reports. A run can first edit one file in its copy, then resolves to an empty string on success
 * or to the compiler's output on failure. The unedited app must give the empty string, while each
 * broken browser file must give an error matching its pattern.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const TSC = join(ROOT, 'node_modules/typescript/bin/tsc');

// The browser pass of `npm run typecheck`, run on a copy of the app so a file can be broken safely.
function typecheckWebCopy(edit?: {
  file: string;
  from: string | RegExp;
  to: string;
}): Promise<string> {
  const copy = mkdtempSync(join(tmpdir(), 'web-variants-'));
  for (const entry of ['src', 'index.ts', 'tsconfig.json', 'tsconfig.web.json']) {
    cpSync(join(ROOT, entry), join(copy, entry), { recursive: true });
  }
  // A link lets imports in the copy resolve without duplicating the dependencies.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  if (edit) {
    const path = join(copy, edit.file);
    const before = readFileSync(path, 'utf8');
    const after = before.replace(edit.from, edit.to);
    // An unmatched `from` leaves the text unchanged, so this names the stale pattern instead of
    // letting the compiler pass an unbroken copy.
    if (after === before) throw new Error(`${edit.file} no longer contains ${edit.from}`);
    writeFileSync(path, after);
  }
  return new Promise((done) => {
    execFile(
      process.execPath,
      [TSC, '-p', join(copy, 'tsconfig.web.json')],
      { cwd: copy },
      (error, stdout) => {
        rmSync(copy, { recursive: true, force: true });
        // tsc prints its diagnostics to stdout; the fallback text keeps a silent failure from
        // reading as a pass.
        done(error ? stdout || 'failed without output' : '');
      },
    );
  });
}

describe('the browser type-check pass', () => {
  test('passes on the app as it stands', async () => {
    expect(await typecheckWebCopy()).toBe('');
  }, 60_000);

  // The `getToken` pattern matches only a one-line body, because `.` stops at a newline.
  test.each([
    {
      change: 'a browser variant renames its export',
      edit: {
        file: 'src/platform/review.web.ts',
        from: 'export const reviewPrompt',
        to: 'export const storeReview',
      },
      reported: /has no exported member 'reviewPrompt'/,
    },
    {
      change: 'a browser variant drops a method of its contract',
      edit: {
        file: 'src/platform/push.web.ts',
        from: /\n {2}async getToken\(\) \{\n.*\n {2}\},/,
        to: '',
      },
      reported: /src\/platform\/push\.web\.ts.*getToken/s,
    },
    {
      change: 'a browser variant changes what a method answers',
      edit: {
        file: 'src/platform/review.web.ts',
        from: 'async requestReview() {}',
        to: 'requestReview() {}',
      },
      reported: /src\/platform\/review\.web\.ts/,
    },
  ])(
    'fails when $change',
    async ({ edit, reported }) => {
      expect(await typecheckWebCopy(edit)).toMatch(reported);
    },
    60_000,
  );
});
