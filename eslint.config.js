/*
 * Builds the flat lint configuration as an ordered list, where a later entry overrides an earlier
 * one for files that both match. The shared JavaScript, TypeScript and Vue sets come first, then
 * the project's own rule changes, and last a ban on four browser globals in src outside
 * src/platform/browser.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Each name becomes one no-restricted-globals entry with the same message, so a name added here is
 * banned by the last entry below without further edits.
 */
const webGlobals = ['window', 'document', 'navigator', 'localStorage'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Web APIs are reached through the platform layer only.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/browser/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...webGlobals.map((name) => ({ name, message: 'Reach the phone platform through src/platform.' })),
      ],
    },
  },
);
