// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    // The toolkit's root entry holds every component: a screen imports from each component's own entry,
    // so its chunk carries only what it shows and the login loads no pickers or maps.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/app/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from the component entry, e.g. @ionic/angular/ion-button.',
            },
          ],
        },
      ],
    },
  },
  {
    // Each screen area imports core/, shared/ and platform/ only, so a new area is a folder that imports
    // downhill (areas -> shared -> core -> platform); in the simulator, storage knows nothing of the
    // simulation or the routes above it.
    files: ['src/**/*.ts', 'server/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
      'boundaries/elements': [
        { type: 'core', pattern: 'src/app/core' },
        { type: 'shared', pattern: 'src/app/shared' },
        { type: 'platform', pattern: 'src/app/platform' },
        { type: 'testing', pattern: 'src/app/testing' },
        { type: 'area', pattern: 'src/app/*', capture: ['area'] },
        { type: 'sim-layer', pattern: 'server/src/*', capture: ['layer'] },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            {
              from: { element: { type: 'area' } },
              disallow: {
                to: { element: { type: 'area', captured: { area: '!{{ from.element.captured.area }}' } } },
              },
              message: 'An area imports only core/, shared/ and platform/, never another area',
            },
            {
              from: { element: { types: ['core', 'shared', 'platform'] } },
              disallow: { to: { element: { type: 'area' } } },
              message: 'core/, shared/ and platform/ import no area',
            },
            {
              from: { element: { type: 'core' } },
              disallow: { to: { element: { type: 'shared' } } },
              message: 'core/ imports nothing of shared/: what several areas share sits above the core',
            },
            {
              from: { element: { type: 'platform' } },
              disallow: { to: { element: { types: ['core', 'shared'] } } },
              message:
                'platform/ imports nothing of core/ or shared/: what an adapter needs is handed to it where the adapters are chosen (platform-bridges.ts)',
            },
            {
              from: { element: { type: 'sim-layer', captured: { layer: 'db' } } },
              disallow: {
                to: {
                  element: {
                    type: 'sim-layer',
                    captured: { layer: ['sim', 'routes', 'seed', 'pages', 'push', 'answers', 'schemas'] },
                  },
                },
              },
              message: 'db/ imports nothing above it',
            },
            {
              from: { element: { type: 'sim-layer', captured: { layer: ['sim', 'answers', 'schemas'] } } },
              disallow: {
                to: { element: { type: 'sim-layer', captured: { layer: ['routes', 'seed', 'pages'] } } },
              },
              message: 'the simulation, answers and request rules import no route, page or seed',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
