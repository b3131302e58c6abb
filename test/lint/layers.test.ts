/*
 * Checks the import rules between the app's layers by linting small made-up modules as if they
 * stood at real paths. Each row of the table becomes a two-statement text, all texts go to the
 * linter in one call, and the answers come back in the same order. Only reports of the
 * restricted-paths rule are counted, then compared with the row's last value. The rows hold
 * refused and allowed imports alike, so a rule set that is too strict fails as surely as one that
 * is too loose.
 */
import { lintAs } from './lintAs';

/**
 * Gives one count per case, in the order of the cases. Reports of other rules are dropped, so a
 * style fault in the made-up text cannot pass for a layer fault.
 */
async function layerFaults(cases: { file: string; text: string }[]): Promise<number[]> {
  const found = await lintAs(cases);
  return found.map((rules) => rules.filter((rule) => rule === 'import/no-restricted-paths').length);
}

/**
 * The imported name is exported again so that the import is used; the path in it is relative to
 * the file the text stands for.
 */
const importing = (from: string, name: string) =>
  `import { ${name} } from '${from}';\n\nexport const used = ${name};\n`;

// [what, the file the text stands for, what it imports, the name, whether the lint refuses it]
const cases: [string, string, string, string, boolean][] = [
  [
    'an adapter importing a store',
    'src/platform/links.ts',
    '../stores/ChatStore',
    'ChatStore',
    true,
  ],
  [
    'an adapter importing a service',
    'src/platform/links.ts',
    '../services/logError',
    'logError',
    true,
  ],
  [
    'an adapter importing the build settings',
    'src/platform/links.ts',
    '../services/buildSettings',
    'buildSettings',
    false,
  ],
  [
    'a service importing a store',
    'src/services/logError.ts',
    '../stores/ChatStore',
    'ChatStore',
    true,
  ],
  [
    'a store importing a flow',
    'src/stores/LoadingStore.ts',
    '../flows/runStartup',
    'runStartup',
    true,
  ],
  [
    'a store importing a component',
    'src/stores/LoadingStore.ts',
    '../components/keys',
    'onKeys',
    true,
  ],
  [
    'a store importing the backend client',
    'src/stores/LoadingStore.ts',
    '../services/ApiManager',
    'ApiManager',
    false,
  ],
  [
    'a store importing an adapter',
    'src/stores/LoadingStore.ts',
    '../platform/links',
    'links',
    false,
  ],
  [
    'a flow importing a screen',
    'src/flows/onboarding.ts',
    '../screens/chat/renderers',
    'renderers',
    true,
  ],
  [
    'a flow importing a store',
    'src/flows/onboarding.ts',
    '../stores/ChatStore',
    'ChatStore',
    false,
  ],
  [
    'a screen importing the backend client',
    'src/screens/chat/renderers.tsx',
    '../../services/ApiManager',
    'ApiManager',
    true,
  ],
  [
    'a screen importing an adapter',
    'src/screens/chat/renderers.tsx',
    '../../platform/links',
    'links',
    true,
  ],
  [
    'a component importing the backend client',
    'src/components/keys.ts',
    '../services/ApiManager',
    'ApiManager',
    true,
  ],
  [
    'a screen importing a store and a flow',
    'src/screens/chat/renderers.tsx',
    '../../stores/ChatStore',
    'ChatStore',
    false,
  ],
  [
    'the contract importing the app',
    'contract/records.ts',
    '../src/services/logError',
    'logError',
    true,
  ],
];

test('an import against the layers fails the lint, and one along them passes', async () => {
  const found = await layerFaults(
    cases.map(([, file, from, name]) => ({ file, text: importing(from, name) })),
  );
  // Both sides are keyed by the row's description, so a failure shows which import was judged
  // wrongly. The descriptions must stay unique: a repeated one would overwrite the earlier row on
  // both sides and hide it.
  expect(Object.fromEntries(cases.map(([what], i) => [what, (found[i] ?? 0) > 0]))).toEqual(
    Object.fromEntries(cases.map(([what, , , , refused]) => [what, refused])),
  );
}, 120_000);
