/*
 * Reads the app's sources as text and fails when they take a name from the validation library that
 * ./valibot does not export. The second test guards the first, which would also pass if the search
 * found nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as parts from './valibot';

const root = join(__dirname, '..');

/** The app's own source files that reach a bundle (tests and test helpers do not). */
function bundled(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : bundled(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each value the file takes from the library: `v.object(` through a namespace, or by name. */
function usedFrom(source: string): string[] {
  const used: string[] = [];
  const namespace = /import \* as (\w+) from 'valibot'/.exec(source)?.[1];
  if (namespace) {
    // Only names with a small first letter count, which leaves out types such as `v.InferOutput`.
    for (const m of source.matchAll(new RegExp(`\\b${namespace}\\.([a-z]\\w*)\\b(?!\\s*<)`, 'g')))
      used.push(m[1] ?? '');
  }
  for (const m of source.matchAll(/import \{([^}]*)\} from 'valibot'/g)) {
    for (const name of (m[1] ?? '').split(',').map((s) => s.trim())) {
      // A trailing comma leaves an empty name, which is skipped; `a as b` counts as `a`, the
      // library's own name.
      if (name !== '' && !name.startsWith('type ')) used.push(name.split(/\s+as\s+/)[0] ?? '');
    }
  }
  return used;
}

describe("the browser build's validation library", () => {
  const files = [...bundled(join(root, 'src')), ...bundled(join(root, 'contract'))];

  test('names every function the browser code calls', () => {
    const missing = files.flatMap((file) =>
      usedFrom(readFileSync(file, 'utf8'))
        .filter((name) => !(name in parts))
        .map((name) => `${relative(root, file)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  test('reads what it is meant to read', () => {
    expect(
      usedFrom("import * as v from 'valibot';\nv.object({ a: v.string() }); v.InferOutput<X>"),
    ).toEqual(['object', 'string']);
    expect(usedFrom("import { safeParse, type GenericSchema } from 'valibot';")).toEqual([
      'safeParse',
    ]);
    // Shows that the walk really reached the `contract` folder.
    expect(files.some((file) => file.endsWith(join('contract', 'records.ts')))).toBe(true);
  });
});
