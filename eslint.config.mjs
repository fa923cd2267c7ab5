// Lint rules for every TypeScript source of the workspace (run with `npm run lint`).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = import.meta.dirname;

// The app's layers from the bottom up: an import in app/src only goes to the same layer or one below.
// Subsystems are layers of their own in this order, so no two subsystem folders import each other.
const SUBSYSTEMS = ['accounts', 'engagement', 'wallet', 'leaderboard', 'profile', 'matches'];
const LAYERS = [['config', 'platform'], ['ui'], ['core'], ['backend'], ...SUBSYSTEMS.map((s) => [s]), ['home'], ['shell']];
const under = (dirs) => dirs.map((d) => `./app/src/${d}`);
const layerZones = LAYERS.slice(0, -1).map((layer, i) => ({
  target: under(layer),
  from: under(LAYERS.slice(i + 1).flat()),
  message: `app/src/${layer.join(', app/src/')} imports only the layers below it (${LAYERS.slice(0, i + 1)
    .flat()
    .join(' < ')}).`,
}));

// Device modules: only app/src/platform (and the few files listed below) load them.
const DEVICE_MODULES = {
  patterns: [
    {
      group: ['expo-*', '@react-native-async-storage/*', '@react-native-community/*', '@notifee/*', 'react-native-razorpay'],
      message: 'Device services go through app/src/platform.',
    },
  ],
};
const DEVICE_APIS_OF_REACT_NATIVE = ['Linking', 'Clipboard', 'Vibration', 'BackHandler', 'AppState', 'PermissionsAndroid', 'Share', 'ToastAndroid', 'NativeModules'];
const KIT_TEXT = { name: 'react-native', importNames: ['Text'], message: "Use Text of app/src/ui/ka_text (the kit's clamped text)." };

// Every workspace folder: a relative import never leaves the workspace it is written in.
const WORKSPACES = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).workspaces.map((w) => path.join(ROOT, w));
const workspaceOf = (file) => WORKSPACES.find((w) => file === w || file.startsWith(w + path.sep)) ?? null;

/** Reports a relative import into another workspace's files, and any import of a workspace's src/ by package name. */
const workspaceBoundary = {
  meta: { type: 'problem', schema: [], messages: { outside: "'{{spec}}' reaches into another workspace: import that workspace's package exports." } },
  create(context) {
    const file = context.filename;
    const own = workspaceOf(file);
    const check = (node) => {
      if (!node || typeof node.value !== 'string') return;
      const spec = node.value;
      const target = spec.startsWith('.') ? workspaceOf(path.resolve(path.dirname(file), spec)) : null;
      const reaches = spec.startsWith('.')
        ? target !== null && target !== own
        : /^@kestrel\/[^/]+\/src(\/|$)/.test(spec);
      if (reaches) context.report({ node, messageId: 'outside', data: { spec } });
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
      TSImportType: (n) => check(n.argument?.literal ?? n.argument),
      CallExpression: (n) => {
        if (n.callee.type === 'Identifier' && n.callee.name === 'require') check(n.arguments[0]);
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/dist/**',
      '**/.expo/**',
      '.tmp/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    plugins: { 'import-x': importX, kestrel: { rules: { 'workspace-boundary': workspaceBoundary } } },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
          conditionNames: ['import', 'require', 'default'],
        }),
      ],
    },
    rules: {
      // Packaged assets are referenced with require() in React Native.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|webp|gif|mp3|wav|ttf|otf|woff2?)$'] }],
      // Unused parameters named with a leading underscore are part of an interface.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // No import cycle in any workspace, through type-only imports included.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // Workspaces use each other through their package exports only (tests and benches too).
      'kestrel/workspace-boundary': 'error',
      // Every package a file imports is declared in its own workspace's package.json.
      'import-x/no-extraneous-dependencies': ['error', { devDependencies: true, includeTypes: true }],
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    rules: {
      // Every text goes through the kit's Text, which applies the clamped text scale; device services
      // go through app/src/platform.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { ...KIT_TEXT, importNames: ['Text', ...DEVICE_APIS_OF_REACT_NATIVE], message: "Text: use app/src/ui/ka_text (the kit's clamped text); device services: use app/src/platform." },
          ],
          ...DEVICE_MODULES,
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXMemberExpression[object.name='Animated'][property.name='Text']",
          message: "Use AnimatedText of app/src/ui/ka_text (the kit's clamped text).",
        },
      ],
      // Imports only go down the layers.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: ['./app/src/**/*_page.tsx', './app/src/**/*_tab.tsx', './app/src/**/widgets/**'],
              from: './app/src/backend/backend.ts',
              message: "Pages, tabs and widgets get data from their subsystem's holders and functions, never from backend().",
            },
          ],
        },
      ],
    },
  },
  {
    // The device wrappers, and the kit's files that draw with a device module (fonts, pictures).
    files: [
      'app/src/platform/**',
      'app/src/ui/app_fonts.tsx',
      'app/src/ui/widgets/asset_picture.tsx',
      'app/src/ui/widgets/asset_picture.web.tsx',
      'app/src/ui/widgets/app_asset_image.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', { paths: [KIT_TEXT] }] },
  },
  {
    // The kit's Text wraps the platform's one.
    files: ['app/src/ui/ka_text.tsx'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
);
