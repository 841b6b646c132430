import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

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
