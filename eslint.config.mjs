// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: [
      'www/**',
      '.angular/**',
      'node_modules/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      // Console lines go through core/logger.ts; failures through UtilService.
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.spec.ts', 'src/**/testing/**/*.ts', 'src/test-setup.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Device plugins are reached through src/app/platform only.',
            },
          ],
        },
      ],
    },
  },
  // Layers: core <- platform <- models <- services <- shell <- pages; none imports a later one.
  ...[
    ['src/app/core/**/*.ts', ['platform', 'models', 'services', 'shell', 'pages']],
    ['src/app/platform/**/*.ts', ['models', 'services', 'shell', 'pages']],
    ['src/app/models/**/*.ts', ['services', 'shell', 'pages']],
    ['src/app/services/**/*.ts', ['shell', 'pages']],
    ['src/app/shell/**/*.ts', ['pages']],
    ['src/app/pages/**/*.ts', []],
  ].map(([files, later]) => ({
    files: [files],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              importNames: [
                'AlertController',
                'LoadingController',
                'MenuController',
                'ModalController',
                'PopoverController',
                'provideIonicAngular',
              ],
              message: 'Ionic is provided, with its overlay and menu controllers, by shell/ionic-shell.',
            },
          ],
          patterns: [
            ...(files.startsWith('src/app/platform')
              ? []
              : [
                  {
                    group: ['@capacitor/*', '@capacitor-community/*'],
                    message: 'Device plugins are reached through src/app/platform only.',
                  },
                ]),
            ...(later.length
              ? [
                  {
                    group: later.map((layer) => `**/${layer}/*`),
                    message: `${files.split('/')[2]}/ never imports from ${later.join(', ')}.`,
                  },
                ]
              : []),
            ...(/shell|pages/.test(files)
              ? [
                  {
                    group: ['**/models/record-tables'],
                    importNames: ['recordFromRow', 'uploadRecordFromRow'],
                    message: 'Rows become records through their record service.',
                  },
                ]
              : []),
          ],
        },
      ],
    },
  })),
  {
    // Proxies of Ionic's elements keep Ionic's selectors, class names and metadata.
    files: ['src/app/shell/ionic-shell.ts', 'src/app/shell/ionic-menu-items.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    // Type-aware: a promise is awaited, returned, handled or marked `void`.
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'playwright.config.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: [
      'tools/**/*.mjs',
      'bench/**/*.mjs',
      'e2e/**/*.ts',
      'e2e/**/*.mjs',
      '*.mjs',
      '*.mts',
      'playwright.config.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        AbortController: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        Blob: 'readonly',
        AbortController: 'readonly',
        structuredClone: 'readonly',
      },
    },
  },
  {
    // The app's Service Worker in a browser, copied as it is.
    files: ['src/app/platform/static/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'script',
      globals: {
        self: 'readonly',
        URL: 'readonly',
        Response: 'readonly',
        Headers: 'readonly',
        fetch: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        caches: 'readonly',
        crypto: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        AbortController: 'readonly',
      },
    },
  },
);
