import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device plugins and the wasm engine are reached only through the platform ports.
const platformOnly = {
  group: ['@capacitor/*', '@capacitor-community/*', '@sqlite.org/*', '@aparajita/*'],
  message: 'Device facilities are reached through the ports in src/platform/.',
};

// Relative imports climbing out of the file's folder into a top-level folder of src/ (or above).
const up = String.raw`^(\.\./)+`;
const testAids = {
  regex: `${up}(devserver|test)/`,
  message: 'The stand-in server and test support are for tests only; app code never imports them.',
};

/**
 * The layers, each importing only downward: platform → core → shared widgets and config →
 * features → app → main. One rule per layer, each saying where the code belongs instead.
 */
const layers = [
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    patterns: [
      testAids,
      {
        regex: `${up}(?!core/utils/bytes\\.ts$)(core|shared|config|features|app)/`,
        message:
          'src/platform/ holds ports and adapters only: it may use the byte helpers of src/core/utils/bytes.ts and nothing else of the app. Move logic up into src/core/.',
      },
    ],
    platformOnlyAllowed: true,
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    patterns: [
      platformOnly,
      testAids,
      {
        regex: `${up}(app|config|shared)/`,
        message:
          'src/core/ sits below the app root, the route table and the shared widgets: pass what it needs in (a callback, a key, a resolver) instead of importing upward.',
      },
      {
        regex: `${up}features/(?!(auth/(services|models)|today/models)/)`,
        message:
          'src/core/ may use only the session services and models of features/auth and the feed models of features/today; other feature code belongs in its feature, which imports the core.',
      },
    ],
  },
  {
    files: ['src/shared/**/*.{ts,tsx}', 'src/config/**/*.{ts,tsx}'],
    patterns: [
      platformOnly,
      testAids,
      {
        regex: `${up}(features|app)/|^\\.\\./main\\.tsx$`,
        message:
          'Shared widgets and the router serve every feature: they import no feature and not the app root. Move feature-specific code into its feature.',
      },
    ],
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    patterns: [
      platformOnly,
      testAids,
      {
        regex: `${up}(app/|main\\.tsx$)`,
        message:
          'Features never import the app root or the route table: open other pages by path (AppRouter.navigateTo) or by their page component.',
      },
    ],
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'],
    patterns: [platformOnly, testAids],
  },
];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [platformOnly] }],
    },
  },
  ...layers.map(({ files, patterns }) => ({
    files,
    // Tests sit beside the code but stand above every layer: they may import the stand-in and test support.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  {
    // Test scopes such as useStandIn() are called at the top of a file, where no component runs.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
