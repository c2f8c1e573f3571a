import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Matches "server" only as a whole path segment: '../server/app' is refused, '../observer/app' and
 * './serverTime' are not.
 */
const standInImport = { regex: '(^|/)server(/|$)', message: 'The client must not import the stand-in server; test helpers that need it live in test/.' }
// the shell (src/platform) is the lowest layer: it imports from no layer above it
const UPPER_LAYERS = '(foundation|pages|member|quotes|chat|wizard|live|components)'
/**
 * An upper layer can be reached by the '@/' alias or by climbing with '../', hence two patterns.
 * '../../chat/emoji' is caught, while './chat' is not, as it stays inside the importing folder.
 */
const upperLayerImports = [
  { regex: `^@/${UPPER_LAYERS}(/|$)`, message: 'src/platform/ is the lowest layer: it imports nothing from the layers above it.' },
  { regex: `^(\\.\\./)+${UPPER_LAYERS}(/|$)`, message: 'src/platform/ is the lowest layer: it imports nothing from the layers above it.' },
]

/**
 * The first entry holds nothing but ignores, which makes them apply to the whole run; another key
 * beside them would narrow them to that entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'src/**/gen/**', 'bench/out/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The client never imports the stand-in; tests and their support files may.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [standInImport] }],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [standInImport, ...upperLayerImports] }] },
  },
  {
    files: ['src/platform/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: upperLayerImports }] },
  },
  {
    // A promise where a value is meant (an unawaited async check is always truthy) must not land.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'build/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
)
