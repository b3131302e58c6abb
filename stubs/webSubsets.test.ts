import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { webSubsets } from './webSubsets';

const root = join(__dirname, '..');

/** The app's own source files that reach a bundle (tests and test helpers do not). */
function bundled(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : bundled(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/**
 * Each name the file takes from the library: `v.object(` through a namespace, or by name. Types
 * are left out by the caller, which keeps only what the library exports at run time.
 */
function usedFrom(source: string, library: string): string[] {
  const from = `\\s*from\\s*['"]${escape(library)}['"]`;
  const used: string[] = [];
  for (const m of source.matchAll(new RegExp(`import\\s*\\*\\s*as\\s+(\\w+)${from}`, 'g'))) {
    for (const member of source.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)\\b`, 'g')))
      used.push(member[1] ?? '');
  }
  for (const m of source.matchAll(new RegExp(`import\\s*(?:type\\s*)?\\{([^}]*)\\}${from}`, 'g'))) {
    if (/^import\s*type\b/.test(m[0])) continue;
    for (const name of (m[1] ?? '').split(',').map((s) => s.trim())) {
      if (name !== '' && !name.startsWith('type ')) used.push(name.split(/\s+as\s+/)[0] ?? '');
    }
  }
  return used;
}

/** Any other way of taking the library in, which usedFrom cannot read. */
function unreadImports(source: string, library: string): string[] {
  const name = `['"]${escape(library)}['"]`;
  return [
    ...source.matchAll(
      new RegExp(`import\\s+\\w+\\s*(?:,[^;]*)?from\\s*${name}|require\\(\\s*${name}\\s*\\)`, 'g'),
    ),
  ].map((m) => m[0]);
}

const appFiles = [...bundled(join(root, 'src')), ...bundled(join(root, 'contract'))];

/** The packages the app's browser code imports by name. */
const importedPackages = [
  ...new Set(
    appFiles.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/from\s*'((?:@[\w.-]+\/)?\w[\w.-]*)[^']*'/g)].map(
        (m) => m[1] ?? '',
      ),
    ),
  ),
];

interface Manifest {
  module?: string;
  exports?: unknown;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

/** The ESM file a bundler takes for the browser, by the package's `exports` or `module`. */
function browserEntry(dir: string, manifest: Manifest): string | undefined {
  let target: unknown = (manifest.exports as Record<string, unknown> | undefined)?.['.'];
  while (target !== null && typeof target === 'object') {
    const conditions = target as Record<string, unknown>;
    target = conditions.browser ?? conditions.import ?? conditions.default;
  }
  const file = typeof target === 'string' ? target : manifest.module;
  return file === undefined ? undefined : join(dir, file);
}

/** A file and the package files it imports by relative path, as one list. */
function withRelativeImports(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file) || !existsSync(file)) return [];
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  for (const m of source.matchAll(/(?:from|import)\s*['"](\.{1,2}\/[^'"]+)['"]/g))
    withRelativeImports(join(dirname(file), m[1] ?? ''), seen);
  return [...seen];
}

/** The browser builds of the imported packages that take the library in themselves. */
function dependentsOf(library: string): string[] {
  return importedPackages.flatMap((name) => {
    const dir = join(root, 'node_modules', name);
    // The project's own workspaces are among the app's files already.
    if (!existsSync(join(dir, 'package.json')) || !realpathSync(dir).includes('node_modules'))
      return [];
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
    if (!manifest.dependencies?.[library] && !manifest.peerDependencies?.[library]) return [];
    const entry = browserEntry(dir, manifest);
    if (entry === undefined) throw new Error(`${name} names no browser entry`);
    return withRelativeImports(entry);
  });
}

describe.each(webSubsets.map(([library, entry]) => ({ library, entry })))(
  "the browser build's part of $library",
  ({ library, entry }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const part = require(`./${entry.replace(/\.ts$/, '')}`) as Record<string, unknown>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const whole = require(library) as Record<string, unknown>;
    const files = [...appFiles, ...dependentsOf(library)];

    test('names every value the browser code and its libraries take from it', () => {
      const missing = files.flatMap((file) =>
        usedFrom(readFileSync(file, 'utf8'), library)
          .filter((name) => name in whole && !(name in part))
          .map((name) => `${relative(root, file)}: ${name}`),
      );
      expect(missing).toEqual([]);
    });

    test('is taken in only in ways this check reads', () => {
      const unread = files.flatMap((file) =>
        unreadImports(readFileSync(file, 'utf8'), library).map(
          (line) => `${relative(root, file)}: ${line}`,
        ),
      );
      expect(unread).toEqual([]);
    });

    test('names only what the library exports', () => {
      expect(Object.keys(part).filter((name) => !(name in whole))).toEqual([]);
    });
  },
);

test('the check reads imports as they are written', () => {
  expect(
    usedFrom(
      "import * as v from 'valibot';\nv.object({ a: v.string() }); v.InferOutput<X>",
      'valibot',
    ),
  ).toEqual(['object', 'string', 'InferOutput']);
  expect(
    usedFrom(
      "import { safeParse, type GenericSchema } from 'valibot';\nimport type { Y } from 'valibot';",
      'valibot',
    ),
  ).toEqual(['safeParse']);
  expect(
    usedFrom(
      'import {\n  Reaction,\n  observable as o,\n} from "mobx";\nimport \'mobx-react-lite\';',
      'mobx',
    ),
  ).toEqual(['Reaction', 'observable']);
  expect(usedFrom("import { observer } from 'mobx-react-lite';", 'mobx')).toEqual([]);
  expect(unreadImports("import mobx from 'mobx'; const m = require('mobx');", 'mobx')).toEqual([
    "import mobx from 'mobx'",
    "require('mobx')",
  ]);
  expect(appFiles.some((file) => file.endsWith(join('contract', 'records.ts')))).toBe(true);
  expect(dependentsOf('mobx').some((file) => file.includes('mobx-react-lite'))).toBe(true);
});
