import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const PORT = 'Reach the device through the Platform port.'
const TIMER = 'Use the timers of the context, so that tests can drive them.'
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'navigator',
  'fetch',
  'XMLHttpRequest',
].map((name) => ({ name, message: PORT }))
const timerGlobals = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
].map((name) => ({ name, message: TIMER }))

const VIEW = 'Views stay in the templates; this layer is framework-free.'
const viewImports = [
  { group: ['vue', 'vant', 'vant/*', '@vant/*'], message: VIEW },
  { group: ['**/templates/**', '*.vue', '**/*.vue'], message: VIEW },
]
const adapterImports = [
  {
    group: ['**/platform/*', '!**/platform/types'],
    message: 'Only the Platform port is known here; the adapter is passed in at start.',
  },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'components.d.ts',
      'data/**',
      'coverage/**',
      // the native projects carry a copy of the build
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      // the core imports reactivity alone so that it depends on nothing else of Vue
      'vue/prefer-import-from-vue': 'off',
      // layouts bind their controller's reactive state with v-model by design
      'vue/no-mutating-props': 'off',
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'only', message: 'No focused tests.' },
      ],
    },
  },
  // layers: templates -> controller -> service -> core -> platform/config
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/*.ts',
      'src/platform/*/**',
      'src/main.ts',
      'src/testing/**',
      'src/templates/**',
      'src/**/*.test.ts',
    ],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals, ...timerGlobals] },
  },
  // layouts may time their own drawing, but reach the device through their controller
  {
    files: ['src/templates/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...viewImports,
            ...adapterImports,
            {
              group: ['**/service', '**/service/**', '**/controller/**', '**/router/**'],
              message: 'The core knows no service, screen or screen list.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/controller/**/*.ts', 'src/service/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...viewImports, ...adapterImports] }],
    },
  },
  {
    files: ['src/templates/**/*.vue', 'src/templates/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...adapterImports,
            {
              group: ['**/service', '**/service/**', '**/core/client', '**/core/transport'],
              message: 'A layout calls its controller only.',
            },
            { group: ['dompurify'], message: 'Server rich text goes through SafeHtml.' },
          ],
        },
      ],
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/templates/SafeHtml.vue'],
    rules: { 'no-restricted-imports': 'off' },
  },
  prettier,
)
