// The lint: ESLint's and typescript-eslint's recommended rules, with the type-aware ones that catch promises
// left unwatched or handed where nothing awaits them. Formatting is Prettier's (.prettierrc.json).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'

export default defineConfig(
  { ignores: ['dist/'] },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // node:test's test() and describe(), and the tests' bounded test(), return promises the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
            { from: 'file', path: 'tests/support/bounded_test.ts', name: 'test' },
          ],
        },
      ],
      // The HTTP-error report's text is the generic one of its type, on purpose.
      '@typescript-eslint/no-base-to-string': [
        'error',
        { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', 'HttpErrorReport'] },
      ],
      // Passing on what a catch caught is not throwing a non-error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // An async method of a promise-returning interface turns its throws into rejections, with or without an await.
      '@typescript-eslint/require-await': 'off',
      // tsc's noUnusedLocals and noUnusedParameters check these already, `_` names exempted.
      '@typescript-eslint/no-unused-vars': 'off',
    },
  },
  {
    // The toolkit's core reaches its platform only through toolkit/platform.ts: no GTK of any version.
    files: ['toolkit/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./gtk3/*', './gtk4/*', 'node-gtk'], message: 'The core speaks to GTK through ToolkitPlatform.' },
          ],
        },
      ],
    },
  },
  {
    // What both GTKs share is written against what each hands in: it loads no GTK and imports neither GTK's side.
    files: ['toolkit/gtk_shared/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../gtk3/*', '../gtk4/*', 'node-gtk', '../gobject/gi.ts'],
              message: 'The shared GTK code is handed the GTK in use by toolkit/gtk3/ and toolkit/gtk4/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app speaks only to the toolkit's and the browser's index files.
    files: ['app/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*/*', '!../toolkit/index.ts', '!../browser/index.ts', 'node-gtk'],
              message: 'The app imports only toolkit/index.ts and browser/index.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The browser's interfaces know no engine, and nothing of the app or the host.
    files: ['browser/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./webkitgtk/*', '../app/*', '../host/*', 'node-gtk'] }] },
      ],
    },
  },
  {
    // The engine and the host reach GTK 3 through its public surface, the GObject edge, and one named place
    // for WebKit (browser/webkitgtk/gtk3.ts); GTK 3's internals stay behind them.
    files: ['browser/webkitgtk/**/*.ts', 'host/**/*.ts'],
    ignores: ['browser/webkitgtk/gtk3.ts', 'browser/webkitgtk/gtk4.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/toolkit/gtk3/*',
                '!**/toolkit/gtk3/index.ts',
                '**/toolkit/gtk4/*',
                '!**/toolkit/gtk4/index.ts',
                '**/toolkit/gtk_shared/*',
              ],
              message:
                'Use toolkit/gtk3/index.ts, toolkit/gtk4/index.ts, toolkit/gobject/ or browser/webkitgtk/gtk3.ts and gtk4.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The tests read the probe's JSON answers and GObject's untyped introspection, whose honest type is any.
    files: ['tests/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The declarations follow node-gtk's shapes: a C constructor is the static `new`, and a class merged with an
    // interface takes its parent's instance members without the statics that node-gtk does not inherit.
    files: ['types/gi/*.d.ts'],
    rules: {
      '@typescript-eslint/no-misused-new': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
)
