import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import fs from 'node:fs';
import path from 'node:path';
import globals from 'globals';

/** The UI kit's form elements, whose components the app imports from the module that defines them. */
const kitFormElements = [
  ...fs
    .readFileSync(path.join(import.meta.dirname, 'client/src/app/kit-form-elements.ts'), 'utf8')
    .match(/export \{([^}]*)\} from '@ionic\/vue'/)[1]
    .matchAll(/Ion\w+/g),
].map(([name]) => name);

/** Imports a folder of the app may not make, so that its subsystems depend on each other one way only. */
const forbidden = (...groups) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: groups.map(({ group, message, allowTypeImports = false }) => ({
        group: group.flatMap((name) => [name, `${name}/**`]),
        message,
        allowTypeImports,
      })),
    },
  ],
});
const screens = {
  group: ['@/templates', '@/app/composition', '@/app/services'],
  message: 'Screens use services, never the other way.',
};
const formScreen = {
  group: ['@/formengine/screen', '../screen'],
  message: 'The form screen builds on the engine and registrations, not the other way.',
};
const renderer = {
  group: ['@/formengine/render', '../render'],
  message: 'The form model knows nothing of its renderer.',
};
const registrations = {
  group: ['@/registrations'],
  message: 'The form engine knows nothing of registrations.',
};

export default tseslint.config(
  {
    // The native projects carry a copy of the built app.
    ignores: [
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-e2e-unbranded/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/node_modules/**',
      'client/android/**',
      'client/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Small render-function components built in TypeScript modules, not single-file components.
    files: ['**/*.ts'],
    rules: {
      'vue/one-component-per-file': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/order-in-components': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Rules that read the types: a promise nobody waits for or handles, a promise where a plain value is expected,
    // and an assertion that changes nothing.
    files: ['client/src/**/*.ts', 'client/src/**/*.vue', 'platform/src/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    // The standard widgets run in the app's web view, handed their host object at run time.
    files: ['platform/widgets/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser, addWidget: 'readonly' } },
  },
  {
    // The production build defines these elements only in the app's own modules (client/scripts/deferred-kit-elements.ts).
    files: ['client/src/**/*.ts', 'client/src/**/*.vue'],
    ignores: ['client/src/app/kit-form-elements.ts', 'client/src/app/kit-overlays.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              importNames: kitFormElements,
              message:
                "Import the UI kit's form elements from '@/app/kit-form-elements', which defines them.",
            },
          ],
        },
      ],
    },
  },
  // screens → form screen → instructions → registrations → form engine (renderer → model) → storage
  { files: ['client/src/formengine/screen/**'], rules: forbidden(screens) },
  { files: ['client/src/registrations/**'], rules: forbidden(screens, formScreen) },
  { files: ['client/src/instructions/**'], rules: forbidden(screens, formScreen) },
  { files: ['client/src/formengine/render/**'], rules: forbidden(screens, formScreen, registrations) },
  {
    files: ['client/src/formengine/model/**'],
    rules: forbidden(screens, formScreen, registrations, renderer, {
      group: ['vue', '@ionic', 'ionicons', '@/storage'],
      message: 'The form model is plain data and rules: no Vue, no storage (its types only).',
      allowTypeImports: true,
    }),
  },
  {
    files: ['client/src/storage/**'],
    rules: forbidden(screens, formScreen, registrations, renderer, {
      group: ['@/formengine', '@/catalogue', '@/session', '@/app'],
      message: 'Storage is the bottom layer: it imports only adapters.',
    }),
  },
);
