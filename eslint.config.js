// @ts-check
const expoConfig = require('eslint-config-expo/flat');
/**
 * Its recommended set is an array of config entries, so the export spreads it, and it comes after
 * Expo's: where both set the same rule for a file, this one wins. That set also turns on
 * no-require-imports without an allowance, so the export's own rules entry has to follow it to put
 * the list in assetRequires into effect. The require calls in this file are accepted through the
 * later entry for .js and .cjs files, which switches that rule off.
 */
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

// The start-up code: what the entry bundle holds before the stack's chunk (index.ts's static
// imports). None of it may bring in the navigation library, which comes with the stack.
const startupFiles = [
  'app/index.ts',
  'app/src/main.tsx',
  'app/src/RestartableRoot.tsx',
  'app/src/web/**',
  'app/src/core/**',
  'app/src/config/**',
  'app/src/platform/**',
  'app/src/pages/LandingPage.tsx',
  'app/src/pages/discoverStart.ts',
  'app/src/navigation/nav.ts',
  'app/src/navigation/linking.ts',
  'app/src/navigation/screens.ts',
  'app/src/navigation/screenCodeFailures.ts',
  'app/src/navigation/stackHistory*.ts',
  'app/src/components/*.ts',
  'app/src/components/Button.tsx',
  'app/src/components/DialogFrame.tsx',
  'app/src/components/Dialogs.tsx',
  'app/src/components/LoadFailed.tsx',
  'app/src/components/OverlayHost.tsx',
  'app/src/components/ScreenLoading.tsx',
  'app/src/components/SplashDone.tsx',
  'app/src/components/Text.tsx',
  'app/src/components/TiledBackground*.tsx',
  'app/src/components/Toasts.tsx',
  'app/src/components/cards/usePagedVideos.ts',
  'app/src/components/cards/CachedImage*.tsx',
  'app/src/components/cards/imagePriority.ts',
  'app/src/components/cards/imageTurns*.ts',
];
const navigationImports = {
  group: ['@react-navigation/*'],
  allowTypeImports: true,
  message: "Start-up code never imports the navigation library: it comes with the stack's chunk.",
};
// core/ is the client of the server: it draws nothing and knows no screen.
const uiImports = {
  group: [
    '**/components',
    '**/components/**',
    '**/pages',
    '**/pages/**',
    '**/navigation',
    '**/navigation/**',
    'react-native',
    'react-native/*',
    'react-native-*',
    '@react-native/*',
    'expo-*',
  ],
  message: 'core/ imports nothing of the interface (components, pages, navigation, React Native).',
};

// Order matters: for a file that matches several entries, the last one to set a rule replaces its
// options, with no merging. A file in app/src/core matches both startupFiles and the core entry,
// so the latter names navigationImports again beside uiImports; without it, core would lose the
// navigation ban. The first entry has ignores alone, which takes those paths out of linting
// altogether, while ignores next to other keys narrows just that entry. The session selector
// reports assignments such as globals.logged = x or globals.loggedId = x, but not reads, nor a
// longer name like globals.loggedOut.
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
      'e2e/.start-build/**',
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
  {
    files: startupFiles,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [navigationImports] }] },
  },
  {
    files: ['app/src/core/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [navigationImports, uiImports] }] },
  },
  {
    // Who is signed in changes only with the session (config/customerSession.ts).
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/src/config/customerSession.ts', '**/*.test.ts', '**/*.test.tsx', 'app/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "AssignmentExpression > MemberExpression.left[object.name='globals'][property.name=/^logged(Id)?$/]",
          message: 'Sign-ins and logouts go through config/customerSession.ts (startSession, endSignedInSession).',
        },
      ],
    },
  },
];
