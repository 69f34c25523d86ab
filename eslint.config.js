/*
 * Enforces the layering of src/ through ESLint, next to the usual JavaScript, TypeScript and React
 * Hooks rules. Limits that the import text alone can express sit in the layers table, which is
 * mapped to one no-restricted-imports block per entry. Limits that depend on which feature or file
 * is importing are written as two small rules in the layout plugin. Order matters in the exported
 * list: where several blocks match a file, the later setting of a rule replaces the earlier one
 * and is not merged with it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

// Device plugins and the wasm engine are reached only through the platform ports.
const platformOnly = {
  group: ['@capacitor/*', '@capacitor-community/*', '@sqlite.org/*', '@aparajita/*'],
  message: 'Device facilities are reached through the ports in src/platform/.',
};

// Relative imports climbing out of the file's folder into a top-level folder of src/ (or above).
const up = String.raw`^(\.\./)+`;
/**
 * Patterns are tested against the import text as written, not a resolved path, so this catches
 * climbing imports: '../../test/x' matches, './test/x' does not.
 */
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

// The cards other features embed by design; every other widget of a feature is its own.
const embeddedCards = [
  'wallpaper_grid_card',
  'post_unlock_card',
  'post_protected_images_card',
  'im_message_banner',
];
// The list widget and the masonry grid are the only places that drive the virtualizer.
const virtualizerHosts = ['src/shared/widgets/virtual_rows.tsx', 'src/shared/widgets/masonry_feed_grid.tsx'];

/**
 * Takes the folder name right after src/features/: '/repo/src/features/today/widgets/a.tsx' gives
 * 'today'. A path outside the features gives null, and so does a file lying directly in
 * src/features/, since a slash must follow the name.
 */
const featureOf = (file) => /(?:^|\/)src\/features\/([^/]+)\//.exec(file)?.[1] ?? null;

/** Rules of the source layout that need the importing file's own place, beyond what patterns say. */
const layout = {
  rules: {
    'feature-widgets': {
      meta: {
        type: 'problem',
        messages: {
          foreign:
            "'{{source}}' is a widget of features/{{feature}}, which serves that feature only. Code two features use belongs in src/shared/widgets/ (views) or src/core/ (logic): move it there and import it from both.",
        },
      },
      create(context) {
        // ESLint reports the name with the platform's own separator, while featureOf and
        // path.posix expect forward slashes.
        const file = context.filename.split(path.sep).join('/');
        const own = featureOf(file);
        // An empty visitor switches the rule off for files outside a feature; src/app, for one,
        // may embed widgets from several features.
        if (own === null) return {};
        const check = (source) => {
          // The source is null for an export without 'from', such as `export const a = 1`, and the
          // argument of import() may be computed; neither gives a fixed path to resolve.
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
          if (!source.value.startsWith('.')) return;
          // Worked out from text alone, without looking at the disk. From
          // /repo/src/features/today/pages/a.tsx, '../../auth/widgets/b.tsx' becomes
          // /repo/src/features/auth/widgets/b.tsx, so the target feature is 'auth' while the
          // importer's is 'today'.
          const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source.value));
          const feature = featureOf(target);
          if (feature === null || feature === own) return;
          // Drops everything before src/, so a checkout that itself lies under a folder called
          // widgets does not make every target look like a widget.
          const inside = target.slice(target.indexOf('/src/features/') + 1);
          // Whole path segments are compared: widgets/ counts at any depth inside the feature, a
          // folder named my_widgets does not.
          if (!inside.split('/').includes('widgets')) return;
          // The extension goes because embeddedCards lists bare names; 'im_message_banner.tsx'
          // becomes 'im_message_banner' and is let through.
          const name = path.posix.basename(target).replace(/\.(tsx?|jsx?)$/, '');
          if (embeddedCards.includes(name)) return;
          context.report({ node: source, messageId: 'foreign', data: { source: source.value, feature } });
        };
        // Re-exports and lazy import() tie features together just as a plain import does, so they
        // share the check.
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
      },
    },
    'virtualizer-hosts': {
      meta: {
        type: 'problem',
        messages: {
          direct:
            "Lists are virtualized through useVirtualRows / VirtualRows (src/shared/widgets/virtual_rows.tsx), the one caller of {{name}} besides the masonry grid: give it the list's count, estimates and overscan instead.",
        },
      },
      create(context) {
        const file = context.filename.split(path.sep).join('/');
        // The file name is absolute and the hosts are listed from the project root, hence the
        // comparison by ending. The added slash makes the match start at a folder boundary.
        if (virtualizerHosts.some((host) => file.endsWith(`/${host}`))) return {};
        return {
          ImportDeclaration(node) {
            if (node.source.value !== '@tanstack/react-virtual') return;
            for (const spec of node.specifiers) {
              // Reads the exported name, not the local one, so `import { useVirtualizer as v }`
              // still yields 'useVirtualizer'.
              const name = spec.type === 'ImportSpecifier' ? spec.imported.name : null;
              // A namespace import is reported whatever is used from it, because it exposes the
              // hooks too; its name is null, so the message falls back to 'the virtualizer'. Among
              // named imports only hooks such as useWindowVirtualizer match, which leaves the
              // package's types free to import.
              if (spec.type === 'ImportNamespaceSpecifier' || /^use\w*Virtualizer$/.test(name ?? ''))
                context.report({
                  node: spec,
                  messageId: 'direct',
                  data: { name: name ?? 'the virtualizer' },
                });
            }
          },
        };
      },
    },
  },
};

/**
 * Because a layer's patterns replace the general ones, each layer that must stay off the device
 * plugins has to list platformOnly again. The src/platform entry leaves it out, and that is what
 * lets the adapters import the plugins. Test files are ignored by the layer blocks and so keep the
 * general limit, except under src/platform, where a later block turns it off.
 */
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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { layout },
    rules: { 'layout/feature-widgets': 'error', 'layout/virtualizer-hosts': 'error' },
  },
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
