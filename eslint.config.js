// @ts-check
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
const SCREENS = ['pages', 'home', 'sign-in', 'sign-up'];
const STANDALONE = {
  name: '@ionic/angular/standalone',
  message: 'It keeps every component wrapper in one module; define the web components with defineElements.',
};
// The icon data (`ionicons/icons`) is what vt-icon draws; the element and its registry are not needed.
const ICON_RUNTIME = { name: 'ionicons', message: 'Register icons with addIcons from src/shared/icon.ts and draw them with <vt-icon>.' };
const ICON_ELEMENT = { regex: '^ionicons/components/', message: 'Draw icons with <vt-icon> (src/shared/icon.ts), not <ion-icon>.' };

function direction(forbidden, message) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { paths: [STANDALONE, ICON_RUNTIME], patterns: [ICON_ELEMENT, ...(forbidden.length ? [{ regex: FOLDER(forbidden), message }] : [])] },
    ],
  };
}

module.exports = defineConfig(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'android/**', 'server/data/**', 'coverage/**', 'test-results/**'] },
  {
    files: ['src/**/*.ts', 'e2e/**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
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
    files: ['server/**/*.ts', 'scripts/**/*.mjs'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', fetch: 'readonly', performance: 'readonly', AbortController: 'readonly', AbortSignal: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', WebSocket: 'readonly', FormData: 'readonly', Blob: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
