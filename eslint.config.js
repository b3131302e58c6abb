/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      'server/data/*',
      'server/media/*',
      'e2e/artifacts/*',
      'coverage/*',
      // Its name matches the browser-variant pattern, but it is JSON, not code.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        // Each file is checked against the tsconfig.json nearest to it (the app's or the server's).
        projectService: true,
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what test() and describe() register; their promises need no await.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // Expo's list of the asset kinds Metro loads, with the browser's fonts (metro.config.js).
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    settings: {
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'server/tsconfig.json'] },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The layers of CONTRIBUTING.md, one way only: screens -> flows -> stores -> services ->
    // contract, stores -> platform; the adapters of platform/ and the shared contract import
    // nothing of the app.
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts', 'index.ts'],
    // Tests set up fakes and the backend client around what they test.
    ignores: ['**/*.test.{ts,tsx}', 'src/stores/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: 'src/platform',
              from: 'src',
              // The build's own settings are constants of the build, not of the app.
              except: ['platform', 'services/buildSettings.ts'],
              message: 'An adapter of platform/ imports nothing of the app.',
            },
            {
              target: 'contract',
              from: ['src', 'server'],
              message: 'The contract is shared by the app and the server: it imports neither.',
            },
            {
              target: 'src/services',
              from: ['src/stores', 'src/flows', 'src/screens', 'src/components', 'src/navigation'],
              message: 'services/ sit under the stores: they import no store, flow or screen.',
            },
            {
              target: 'src/stores',
              from: ['src/flows', 'src/screens', 'src/components'],
              message: 'A store imports no flow, screen or component: pass it what it needs.',
            },
            {
              target: 'src/flows',
              from: ['src/screens'],
              message: 'A flow imports no screen: screens call flows.',
            },
            {
              target: ['src/screens', 'src/components'],
              from: ['src/services/ApiManager.ts', 'src/services/apiTransport.ts'],
              message: 'Only stores call the backend.',
            },
            {
              target: 'src/screens',
              from: 'src/platform',
              message: 'A screen reaches a platform service through a store or a flow.',
            },
          ],
        },
      ],
    },
  },
  {
    // A schema and the type inferred from it share their name; TypeScript reports real clashes.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/AppText.tsx', 'src/components/Touchable.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TouchableOpacity'],
              message:
                'Use AppText and Touchable from src/components: they carry the app-wide defaults.',
            },
          ],
        },
      ],
    },
  },
]);
