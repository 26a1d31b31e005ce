// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'dist/',
      'www/',
      'reports/',
      '**/.angular/',
      'android/',
      'ios/',
      'test-results/',
      'server/media/',
      'server/data/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    // typed rules (prefer-readonly) read the code through its own tsconfig files
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Screens are named XxxPage with selector page-xxx.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Root'] }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      // Services come through inject() in field initialisers; tests hand in fakes with src/testing/build.ts.
      '@angular-eslint/prefer-inject': 'error',
      // State the view reads is a signal that is never replaced.
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/prefer-output-readonly': 'error',
      // A member never replaced after construction says so.
      '@typescript-eslint/prefer-readonly': 'error',
      // The package root re-exports every component, which drags them all into the first bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from the component entry, e.g. @ionic/angular/ion-button.',
            },
            {
              name: '@ionic/angular/ion-back-button',
              message: 'Use IonBackButton from src/core/ion-back-button: this one brings the router.',
            },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // the service, the end-to-end tests, the benches, the scripts and the build
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.{ts,mts,mjs}',
      'tools/**/*.{ts,js}',
      '*.ts',
    ],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the build is CommonJS, as Angular's builder loader expects
    files: ['tools/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
