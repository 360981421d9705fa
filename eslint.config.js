// @ts-check
// Rules that catch faults (promises left unhandled, values never used, Vue's own rules), with the
// types of the project's own TypeScript configurations; layout is Prettier's, so every rule that would
// fight it is turned off last. Where a rule yields, the reason stands beside it.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const root = import.meta.dirname;

export default defineConfig(
  // the fixtures break rules on purpose (lint's and the layer check's); their tests run them on their own
  globalIgnores(['dist/', '.run/', 'e2e/artifacts/', 'tests/fixtures/']),

  // a disable comment that no longer silences anything is stale
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },

  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  pluginVue.configs['flat/recommended'],

  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        // a file takes the first of these that includes it, so production code is checked with its own
        // process's libraries and the test set covers what the others leave out
        project: ['tsconfig.node.json', 'tsconfig.renderer.json', 'tsconfig.test.json'],
        tsconfigRootDir: root,
      },
    },
    rules: {
      // a promise returned unawaited inside try/catch escapes the catch
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
      // a closure made before its value exists reads it through a `let` assigned once, afterwards
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          // `const { secret: _s, ...rest } = x` is how a field is left out of a copy
          ignoreRestSiblings: true,
        },
      ],
      // The dependency objects are closures typed with method signatures (`current(): Tray | null`), which
      // the rule cannot tell from class methods that need their `this`.
      '@typescript-eslint/unbound-method': 'off',
      // `async` keeps a function's contract of answering with a promise (a throw becomes a rejection)
      // even where its body awaits nothing.
      '@typescript-eslint/require-await': 'off',
      // Without `noUncheckedIndexedAccess` an index's `!` is redundant to the compiler but tells the
      // reader the element is known to be there.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // `String(value)` is the deliberate reading of an `unknown` from the backend or the bridge; once
      // null and undefined are ruled out the rule sees `{}` and takes it for an object.
      '@typescript-eslint/no-base-to-string': 'off',
      // `'app' | 'fixture' | string` names the known values for the reader.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },

  {
    files: ['**/*.vue'],
    rules: {
      // TypeScript (vue-tsc) resolves the names of a component's script.
      'no-undef': 'off',
      // The lint's TypeScript program cannot read `.vue` modules (vue-tsc can), so a component imported
      // from one has no type here; `npm run typecheck` checks those uses.
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Screens are reached by their route names and never written as tags, so no HTML element can clash.
      'vue/multi-word-component-names': 'off',
      // An optional typed prop is `undefined` when absent, which its type says and its code handles.
      'vue/require-default-prop': 'off',
      // A route hands the meeting number over by the backend's own field name.
      'vue/prop-name-casing': ['error', 'camelCase', { ignoreProps: ['meeting_number'] }],
      // The invite dialog's events keep their own names; Vue matches a listener in either spelling.
      'vue/v-on-event-hyphenation': 'off',
    },
  },

  {
    files: ['**/*.test.ts', '**/testSupport.ts', '**/*TestSupport.ts', 'src/renderer/services/testing/**'],
    rules: {
      // Tests read replies as `any` on purpose and check them field by field, and mount `.vue` components
      // whose types only vue-tsc knows; a wrong field fails the assertion.
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Stand-in components of a test sit beside it, with the loose props the real screens receive.
      'vue/one-component-per-file': 'off',
      'vue/require-prop-types': 'off',
      'vue/prop-name-casing': 'off',
    },
  },

  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // the set-up step is checked JavaScript with a project of its own
    files: ['scripts/setup.mjs'],
    languageOptions: { parserOptions: { project: ['tsconfig.setup.json'], tsconfigRootDir: root } },
  },
  {
    // plain JavaScript outside every TypeScript project (launchers, tool configurations)
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ignores: ['scripts/setup.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // the build's own configuration files belong to no project of the tree
    files: ['*.config.ts'],
    extends: [tseslint.configs.disableTypeChecked],
  },

  prettier,
);
