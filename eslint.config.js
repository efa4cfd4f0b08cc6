// @ts-check
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/*
 * Dependencies point one way: screens -> shared -> core; the shell (src/app/) loads screens
 * lazily and nothing imports it. Each folder's rule names what it may not import, so a
 * wrong import fails with the file and the rule named. Paths are relative, so the folders
 * are matched after any number of "../".
 */
const FOLDER = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const SCREENS = ['pages'];
const STANDALONE = {
  name: '@ionic/angular/standalone',
  message: 'It keeps every component wrapper in one module; define the web components with defineElements.',
};
// The icon data (`ionicons/icons`) is what vt-icon draws; the element and its registry are not needed.
const ICON_RUNTIME = { name: 'ionicons', message: 'Register icons with addIcons from src/shared/icon.ts and draw them with <vt-icon>.' };
const ICON_ELEMENT = { regex: '^ionicons/components/', message: 'Draw icons with <vt-icon> (src/shared/icon.ts), not <ion-icon>.' };
// The contract's schemas are the backend's; the app takes only their types. Its rules are plain functions.
const CONTRACT_SCHEMAS = {
  regex: '^(\\.\\./)+contract/(?!rules/)',
  allowTypeImports: true,
  message: 'Only `import type` from the contract outside contract/rules/: its schemas must not reach the app bundle.',
};

function direction(forbidden, message) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { paths: [STANDALONE, ICON_RUNTIME], patterns: [ICON_ELEMENT, CONTRACT_SCHEMAS, ...(forbidden.length ? [{ regex: FOLDER(forbidden), message }] : [])] },
    ],
  };
}

// The console is a web application of its own: no Ionic, no Capacitor, nothing of the phone app.
const CONSOLE_FORBIDDEN = [
  { regex: '^@ionic/', message: 'The console has no Ionic: a plain desktop and tablet layout.' },
  { regex: '^@capacitor/', message: 'The console runs in a desktop browser; no native bridge.' },
  { regex: '^(\\.\\./)+src(/|$)', message: "The console imports nothing from the phone app; shared rules live in contract/." },
];

function consoleDirection(forbidden, message) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [CONTRACT_SCHEMAS, ...CONSOLE_FORBIDDEN, ...(forbidden.length ? [{ regex: FOLDER(forbidden), message }] : [])] },
    ],
  };
}

/*
 * A screen's folder is its own: nothing in src/pages/<a>/ (or in a start screen's
 * src/pages/start/<a>/) imports from another screen's folder, be it code, a template or a
 * style. What two screens need lives in shared/ or core/. Each import is resolved against
 * the importing file's folder, so "./../b/x" and "../a/../b/x" are seen for what they are.
 */
const SRC = path.join(__dirname, 'src');

/** The screen folder a path lies in ("pages/job-detail", "pages/start/sign-in"), or null outside the screens. */
function screenOf(file) {
  const parts = path.relative(SRC, file).split(path.sep);
  if (parts[0] !== 'pages') return null;
  if (parts[1] === 'start') return parts.length > 3 ? `pages/start/${parts[2]}` : null;
  return parts.length > 2 ? `pages/${parts[1]}` : null;
}

const ownScreen = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      other: 'A screen imports nothing from another screen ({{target}}/); what both need lives in src/shared/ or src/core/.',
    },
  },
  create(context) {
    // Inline templates and the SCSS imports below are linted as blocks of their file.
    const file = context.physicalFilename;
    const here = screenOf(file);
    if (!here) return {};
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('.')) return;
      const target = screenOf(path.resolve(path.dirname(file), node.value));
      if (target && target !== here) context.report({ node, messageId: 'other', data: { target } });
    };
    const URL_KEYS = ['templateUrl', 'styleUrl', 'styleUrls'];
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // A component's template and styles are files too.
      Property(node) {
        if (node.key.type !== 'Identifier' || !URL_KEYS.includes(node.key.name)) return;
        if (node.value.type === 'ArrayExpression') node.value.elements.forEach(check);
        else check(node.value);
      },
    };
  },
};

/** SCSS `@use`, `@forward` and `@import` read as one import line each, on their own line numbers, for the rule above. */
const scssImports = {
  meta: { name: 'scss-imports' },
  preprocess(text) {
    const lines = text.split('\n').map((line) => {
      const rule = /^\s*@(?:use|forward|import)\s+(.*)$/.exec(line);
      if (!rule) return '';
      return [...rule[1].matchAll(/(['"])([^'"]+)\1/g)].map((m) => `import ${JSON.stringify(m[2])};`).join(' ');
    });
    return [{ text: lines.join('\n'), filename: 'imports.js' }];
  },
  postprocess: (messages) => messages.flat(),
};

const vantrel = { rules: { 'own-screen': ownScreen }, processors: { 'scss-imports': scssImports } };

module.exports = defineConfig(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'android/**', 'server/data/**', 'coverage/**', 'test-results/**'] },
  {
    files: ['src/**/*.ts', 'e2e/**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { vantrel },
    rules: {
      'vantrel/own-screen': 'error',
      // Replaced by the typescript-eslint form below, which also sees `import type`.
      'no-restricted-imports': 'off',
      ...direction([], ''),
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'vt', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'vt', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: direction(['app', 'shared', ...SCREENS], 'core imports nothing from the shell, the shared parts or the screens.'),
  },
  {
    files: ['src/shared/**/*.ts'],
    rules: direction(['app', ...SCREENS], 'shared parts import core only, never the shell or a screen.'),
  },
  {
    files: SCREENS.map((folder) => `src/${folder}/**/*.ts`),
    rules: direction(['app'], 'screens never import the shell; what they share lives in core or shared.'),
  },
  {
    files: ['src/app/**/*.ts'],
    rules: direction(SCREENS, 'the shell loads screens lazily (loadComponent), never by a static import.'),
  },
  {
    // Templates in .html files and the inline ones of components alike.
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Element[name="ion-icon"]',
          message:
            'Draw icons with <vt-icon name="…"> (src/shared/icon.ts: addIcons + defineIcon); <ion-icon> brings a second component runtime to the screen.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.scss'],
    plugins: { vantrel },
    processor: 'vantrel/scss-imports',
  },
  {
    files: ['src/**/*.scss/*.js'],
    plugins: { vantrel },
    rules: { 'vantrel/own-screen': 'error' },
  },
  // The console (console/src/): the same direction, core -> screens -> shell, and nothing of the phone
  // app's UI kit, native bridge or code; only types from the contract.
  {
    files: ['console/src/**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      'no-restricted-imports': 'off',
      ...consoleDirection([], ''),
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'vt', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'vt', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['console/src/core/**/*.ts'],
    rules: consoleDirection(['app', 'pages'], 'the console core imports nothing from its shell or its screens.'),
  },
  {
    files: ['console/src/pages/**/*.ts'],
    rules: consoleDirection(['app'], 'console screens never import the console shell; what they share lives in console/src/core.'),
  },
  {
    files: ['console/src/app/**/*.ts'],
    rules: consoleDirection(['pages'], 'the console shell loads screens lazily (loadComponent), never by a static import.'),
  },
  {
    files: ['console/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    // The API and the shared rules stand alone: the app, the console and the backend import them.
    files: ['contract/**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+(src|console|server)(/|$)', message: 'The contract imports nothing from the app, the console or the backend.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'scripts/**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', fetch: 'readonly', performance: 'readonly', AbortController: 'readonly', AbortSignal: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', WebSocket: 'readonly', FormData: 'readonly', Blob: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
