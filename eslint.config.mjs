// @ts-check
import { readdirSync } from 'node:fs';

import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// The app's folders, top to bottom: a folder imports only from rows below its own, and the
// features of one row never import each other. With that order no cycle between folders can
// form; import-x/no-cycle keeps files free of cycles too.
export const layers = [
  ['shell'],
  ['link', 'servers', 'live'],
  ['friends'],
  ['state'],
  ['echo'],
  ['platform/desktop', 'platform/android'],
  ['net'],
  ['platform'],
];
const folder = (name) => `src/app/${name}`;
// A new folder must take its place in the order before lint passes.
const placed = new Set(layers.flat().map((name) => name.split('/')[0]));
for (const entry of readdirSync(`${import.meta.dirname}/src/app`, { withFileTypes: true })) {
  if (entry.isDirectory() && !placed.has(entry.name)) {
    throw new Error(`${folder(entry.name)} has no place in the layers of eslint.config.mjs`);
  }
}
const layerZones = layers.flatMap((row, index) =>
  row.map((name) => ({
    // The ports are the files of platform/ itself; its subfolders implement them.
    target: name === 'platform' ? `${folder(name)}/*.ts` : folder(name),
    from: [...layers.slice(0, index).flat(), ...row.filter((other) => other !== name)].map(folder),
    message: `${name}/ imports only from folders below its own: see the layers in eslint.config.mjs.`,
  })),
);

// Pure modules import nothing from Angular, so the host, the simulators and the benchmarks can run
// them in plain Node: net/, the frame model, and the wire names both sides of a bridge share.
export const pureModules = [
  'src/app/net/**/*.ts',
  'src/app/echo/api-*.ts',
  // The streamer overlay on the host reads the game as the live match view does.
  'src/app/{echo/echo-url,echo/game-labels,live/frame-values}.ts',
  // With the page's end of the bridge channel, which the host's tests and benchmarks drive in Node.
  'src/app/platform/{link-fragment,map-preferences-store,desktop/bridge-names,desktop/bridge-calls,desktop/bridge-messages,desktop/bridge-channel,desktop/desktop-bridge,desktop/desktop-http-transport,desktop/channel-proof,desktop/tab-keys}.ts',
  // The theme, which the host also writes into the page it serves.
  'src/app/shell/{theme,theme-key,theme-table,color-schemes}.ts',
];
const angularImports = {
  group: ['@angular/*', 'rxjs', 'rxjs/*'],
  message: 'A pure module imports nothing from Angular: see pureModules in eslint.config.mjs.',
};
/** Types are erased; a value would bring its module, and perhaps Angular, along. */
const valueImport = (regex) => ({
  regex,
  allowTypeImports: true,
  message: 'A pure module imports values only from other pure modules (net/, echo/api-*).',
});
const pureImports = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        angularImports,
        valueImport('^(?:\\.\\./)+(?!\\.\\./|net/|echo/api-)'),
        ...patterns,
      ],
    },
  ],
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'android/build/',
      'android/tools/',
      'test-results/',
      'playwright-report/',
      '.stryker-tmp/',
      'reports/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      // One way to write a constant: camelCase, like every other variable. An InjectionToken
      // alone keeps Angular's UPPER_CASE.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'variable', format: ['camelCase', 'UPPER_CASE'], leadingUnderscore: 'allow' },
        // A destructured name is the name of what it takes apart, such as a lazily loaded class.
        { selector: 'variable', modifiers: ['destructured'], format: null },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "VariableDeclarator[id.name=/^[A-Z][A-Z0-9_]+$/]:not([init.callee.name='InjectionToken'])",
          message: 'Constants are camelCase; only an InjectionToken is written in UPPER_CASE.',
        },
      ],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layerZones.filter((zone) => zone.from.length > 0) },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "BinaryExpression[operator='instanceof'][right.name='Map']",
          message: 'A decoded JSON object is a JsonObject (net/json-value), not a Map.',
        },
      ],
    },
  },
  {
    files: pureModules,
    ignores: ['**/*.test.ts'],
    rules: pureImports(),
  },
  {
    // The frame model's neighbours in echo/ are the poller and the requests, which are not pure.
    files: ['src/app/echo/api-*.ts'],
    ignores: ['**/*.test.ts'],
    rules: pureImports(valueImport('^\\./(?!api-)')),
  },
  {
    // The host, the simulators and the shared test tools run in plain Node: of the app they take
    // only pure modules.
    files: ['host/**/*.ts', 'peers/**/*.ts', 'testing/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['host', 'peers', 'testing'],
              from: `${import.meta.dirname}/src/**`,
              except: pureModules.map((glob) => `${import.meta.dirname}/${glob}`),
              message:
                'host/, peers/ and testing/ import only pure modules of src/app (see pureModules).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // The streamer overlay's page: plain browser modules, served by the host as they are.
    files: ['host/overlay/overlay-page/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'module',
      globals: Object.fromEntries(
        [
          'clearTimeout',
          'document',
          'EventSource',
          'fetch',
          'location',
          'performance',
          'setInterval',
          'setTimeout',
          'URLSearchParams',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: ['host/overlay/overlay-page/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
      },
    },
  },
);
