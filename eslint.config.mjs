// Lint rules for every TypeScript source of the workspace (run with `npm run lint`).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const SUBSYSTEMS = ['accounts', 'matches', 'wallet', 'leaderboard', 'engagement', 'profile'];
const BELOW_SUBSYSTEMS = ['ui', 'core', 'backend', 'platform', 'config'];
const under = (dirs) => dirs.map((d) => `./app/src/${d}`);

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
    plugins: { 'import-x': importX },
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
      // No import cycle in any workspace.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
      // Every text goes through the kit's Text, which applies the clamped text scale.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Text'], message: "Use Text of app/src/ui/ka_text (the kit's clamped text)." }] },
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
            {
              target: under([...SUBSYSTEMS, ...BELOW_SUBSYSTEMS]),
              from: './app/src/shell',
              message: 'Subsystems and the layers below them never import the shell.',
            },
            {
              target: under(BELOW_SUBSYSTEMS),
              from: under(SUBSYSTEMS),
              message: 'ui, core, backend, platform and config never import a subsystem.',
            },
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
    // The kit's Text wraps the platform's one.
    files: ['app/src/ui/ka_text.tsx'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
);
