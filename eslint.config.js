// Lint for app, server, common and e2e. Formatting is Prettier's job, so its rules stay off here.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**', 'app/public/**', 'android/**', 'ios/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Route screens are named by their path ("index.vue", "login.vue"), as the route table spells them.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The one place server HTML is drawn, after DOMPurify has cleaned it.
    files: ['app/src/components/content/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Tests mount small throwaway components beside the screens they drive.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
