const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    ],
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
