// Flat config: Expo's rules, typescript-eslint, Prettier's formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const fs = require('node:fs');

// The layers of src/, lowest first: a file imports only from its own layer
// or the layers below it. The composition root (src/app/) stands above every
// layer and is not listed.
const LAYERS = [
  ['./src/config', './src/theme', './src/net'],
  ['./src/platform'],
  ['./src/navigation'],
  ['./src/ui'],
  ['./src/features'],
];
const ROOT = ['./src/app'];

// The feature folders that each feature folder may use. The table has no
// circle; a folder not named here uses no other feature.
const FEATURE_USES = {
  // What every form keeps and checks (drafts, the sign-in detour, a pending
  // camera capture, the attachment check) uses no other feature.
  // The request lifecycle puts an edited refused request back into its form's draft.
  requests: ['forms'],
  // A request's drafts belong to its sender: sign-in and sign-out hand them over or remove them.
  account: ['forms', 'requests'],
  reports: ['forms', 'requests'],
  complaints: ['forms', 'requests', 'reports'],
  // The home page hosts the news and the drawers; the app hands it the other tabs.
  shell: ['account', 'forms', 'news', 'requests'],
};
const FEATURES = fs
  .readdirSync('./src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = LAYERS.flatMap((layer, at) =>
  layer.map((target) => ({
    target,
    from: [...LAYERS.slice(at + 1).flat(), ...ROOT],
    message: 'imports run downhill: config, theme, net → platform → navigation → ui → features → app',
  })),
);
const featureZones = FEATURES.map((name) => ({
  target: `./src/features/${name}`,
  from: './src/features',
  except: [`./${name}`, ...(FEATURE_USES[name] ?? []).map((used) => `./${used}`)],
  message: 'a feature uses only the features that FEATURE_USES in eslint.config.js names for it',
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'server/**',
      'bench/.out/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      // Animated values live in refs (useRef(new Animated.Value(0)).current) by React Native's own idiom.
      'react-hooks/refs': 'off',
    },
  },
  {
    // Tests and their support may reach any layer to set up what they check.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...featureZones,
            { target: './src', from: './src/**/testing/**', message: 'test support is for tests' },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', 'plugins/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
]);
