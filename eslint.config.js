// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// The asset files Expo's config lets `require` name, and the web's WOFF2 fonts (app/metro.config.js).
const assetRequires = [
  ...expoConfig.flatMap((c) => c.rules?.['@typescript-eslint/no-require-imports']?.[1]?.allow ?? []),
  '\\.woff2$',
];

// Icons are drawn through app/src/platform/icons: its names are the ones the web's cut font holds.
const iconImports = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons with Icon from app/src/platform/icons (add a new name to platform/icons/iconNames.ts).',
};

// Entries apply in order and a later setting of a rule wins, so shared sets come first and
// exceptions last: a .js file gets no-require-imports as an error, then off. An entry with nothing
// but ignores drops those paths from linting, while ignores beside rules limits that entry alone.
// When two entries set the same rule with options, the later options replace the earlier ones and
// are not merged. A further no-restricted-imports entry for app/src/pages would therefore have to
// repeat both the service list and iconImports, or those bans would be lost there.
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
      '@typescript-eslint/no-require-imports': ['error', { allow: assetRequires }],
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
                '@react-native-firebase/*',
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
                'react-native-google-mobile-ads',
                'expo-tracking-transparency',
              ],
              message: 'Outside services go through app/src/platform/.',
            },
            iconImports,
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**'],
    ignores: [
      'app/src/platform/icons/icons.tsx',
      'app/src/platform/icons/icons.web.tsx',
      'app/src/platform/icons/icons.types.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [iconImports] }] },
  },
];
