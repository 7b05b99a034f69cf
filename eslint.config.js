// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/.web-build/**',
      'app/assets/**',
      '.tmp/**',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-unresolved': 'off',
    },
  },
  {
    // Playwright fixtures take a `use` callback that is not React's.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Screens reach outside services only through the platform layer.
    files: ['app/src/pages/**', 'app/src/components/**', 'app/src/config/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'firebase',
                'firebase/*',
                '@react-native-google-signin/*',
                'expo-notifications',
                'expo-linking',
                'expo-application',
                'expo-clipboard',
                'expo-document-picker',
                'expo-image-manipulator',
                '@react-native-community/netinfo',
                '@react-native-async-storage/*',
                'react-native-webview',
                'react-native-youtube-iframe',
              ],
              message: 'Outside services go through app/src/platform/.',
            },
          ],
        },
      ],
    },
  },
];
