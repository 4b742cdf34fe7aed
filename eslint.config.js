import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The seams of the app, kept by the linter rather than by review:
// - the browser is reached only through src/platform/ (the focus trap aside);
// - the app never loads Node modules, and app and service never import each other (both may
//   import contract/, the app its types and code lists only);
// - the customer side knows the staff side only through src/staff/entry.ts;
// - service paths and the request clients are used only in api/ modules;
// - storage keys are named in src/app/storageKeys.ts;
// - the manager console (admin/) builds on the staff side and the kit; the app never imports it.

const consoleFiles = ['admin/**/*.{ts,vue}'];
const appFiles = ['src/**/*.{ts,vue}', ...consoleFiles];
const testFiles = ['src/**/*.test.ts', 'src/**/testing/**', 'admin/**/*.test.ts', 'admin/**/testing/**'];
const apiFiles = ['src/api/**', 'src/staff/api/**', 'admin/api/**'];
const staffFiles = ['src/staff/**'];
// The console's build settings run in Node.
const consoleBuild = ['admin/vite.config.ts'];
const browserSeamFiles = ['src/platform/**', 'src/components/focusTrap.ts'];

const noNodeModules = [
  { group: ['node:*'], message: 'The app runs in the browser: no Node modules in src/.' },
  { group: builtinModules.filter((name) => !name.startsWith('_')), message: 'The app runs in the browser: no Node modules in src/.' },
];
const noServer = { regex: '^(\\.\\./)+server(/|$)', message: 'The app does not import the service; shared shapes live in contract/.' };
const noConsole = { regex: '(^|/)admin/', message: 'The app does not import the manager console.' };
const noStaffButEntry = {
  regex: '(^|/)staff/(?!entry\\.ts$)',
  message: 'The customer side reaches the staff side only through staff/entry.ts.',
};
const noRequestClients = [
  {
    regex: '(^|/)api/portal\\.ts$',
    importNames: ['portalRequest', 'portalGet', 'portalPost', 'portalPut'],
    message: 'Requests are made by api/ modules; call one of their functions.',
  },
  {
    regex: '(^|/)api/client\\.ts$',
    importNames: ['staffRequest', 'staffGet', 'staffPost'],
    message: 'Staff requests are made by staff/api/ modules; call one of their functions.',
  },
  { regex: '(^|/)api/serviceClient\\.ts$', message: 'Only the request clients build on the service client.' },
];

// The app bundle carries no schema builder: from contract/ it takes types, values only from codes.ts.
const contractTypesOnly = {
  regex: '(^|/)contract/(?!codes\\.ts$)',
  allowTypeImports: true,
  message: 'The app takes types from contract/ (import type); values only from contract/codes.ts.',
};

/** no-restricted-imports for app files, by where they sit. */
function appImports({ staff, api, console = false }) {
  return [
    'error',
    { patterns: [...noNodeModules, noServer, ...(console ? [] : [noConsole]), ...(staff ? [] : [noStaffButEntry]), ...(api ? [] : noRequestClients)] },
  ];
}

const browserGlobal = (name) => ({ name, message: `Reach the browser through platform() (src/platform/), not "${name}".` });

const storageKeyRule = {
  selector:
    "CallExpression[callee.property.name=/^(get|set|remove)$/]:matches([callee.object.name='storage'], [callee.object.property.name='storage']) > :matches(Literal, TemplateLiteral).arguments:first-child",
  message: 'Name storage keys in src/app/storageKeys.ts.',
};

const servicePath = '/^\\/(portal|food|system|common|public|getInfo|login|logout|captchaImage)(\\/|\\?|$)/';

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/.artifacts/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // Import seams; a later block for the same files replaces the rule of an earlier one.
  { files: appFiles, rules: { 'no-restricted-imports': appImports({ staff: false, api: false }) } },
  { files: apiFiles, rules: { 'no-restricted-imports': appImports({ staff: false, api: true }) } },
  { files: staffFiles, rules: { 'no-restricted-imports': appImports({ staff: true, api: false }) } },
  { files: ['src/staff/api/**'], rules: { 'no-restricted-imports': appImports({ staff: true, api: true }) } },
  { files: consoleFiles, ignores: consoleBuild, rules: { 'no-restricted-imports': appImports({ staff: true, api: false, console: true }) } },
  { files: ['admin/api/**'], rules: { 'no-restricted-imports': appImports({ staff: true, api: true, console: true }) } },
  { files: appFiles, ignores: consoleBuild, rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [contractTypesOnly] }] } },
  // Tests and their helpers run in Node under vitest; they may use its modules.
  { files: testFiles, rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] } },
  { files: consoleBuild, rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+src(/|$)', message: 'The service does not import the app; shared shapes live in contract/.' }] }] },
  },
  // Browser globals only behind the platform layer. Tests drive happy-dom's document directly.
  {
    files: appFiles,
    ignores: [...browserSeamFiles, ...testFiles, ...consoleBuild],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator'].map(browserGlobal)] },
  },
  // Storage keys only in their one module, service paths only in api/ modules.
  { files: appFiles, ignores: [...testFiles, ...consoleBuild], rules: { 'no-restricted-syntax': ['error', storageKeyRule] } },
  {
    files: appFiles,
    ignores: [...apiFiles, ...testFiles, ...consoleBuild],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${servicePath}]`, message: 'Service paths belong in api/ modules.' },
        { selector: `TemplateElement[value.raw=${servicePath}]`, message: 'Service paths belong in api/ modules.' },
        storageKeyRule,
      ],
    },
  },
);
