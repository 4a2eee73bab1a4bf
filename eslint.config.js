// Lint rules: Expo's recommended set, with formatting left to Prettier, and the house's import rules.
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The import rules (docs/architecture.md, "Layers"). eslint-plugin-import comes with Expo's set,
// which registers it as `import`. scripts/lint-rules.test.ts plants a violation of each.
const features = [
  'authentication',
  'login',
  'splash',
  'home',
  'witness',
  'notification',
  'account',
  'register',
  'reset',
];
// The composition root: builds the services and decides which screen opens which; it may import anything.
// Screens take their services with useServices() from src/service-context.tsx, a shared module below them.
const compositionRoot = ['index.ts', 'src/main.tsx', 'src/services.tsx', 'src/app.tsx', 'src/routes.ts'];

// The only imports from one feature into another. Each names the importing feature, the feature
// imported and its files, and why.
const featureExceptions = [
  {
    feature: 'login',
    imports: 'authentication',
    files: ['repository/authentication-repository.ts'],
    why: 'the sign-in controller signs in through the session service',
  },
  {
    feature: 'login',
    imports: 'authentication',
    files: ['models/user.ts'],
    why: "the user source (login/repository) makes the session's User record",
  },
  {
    feature: 'login',
    imports: 'authentication',
    files: ['offline/offline-sign-in.ts'],
    why: 'with no connection the sign-in controller checks the password against the verifier kept on the device',
  },
  {
    feature: 'home',
    imports: 'authentication',
    files: ['repository/authentication-repository.ts', 'offline/offline-sign-in.ts'],
    why: '"Wyloguj" ends the session through the session service; offline mode is shown from the offline sign-in',
  },
  {
    feature: 'authentication',
    imports: 'login',
    files: ['repository/user-repository.ts'],
    why: "the session state machine takes the run's user from the user source",
  },
  {
    feature: 'register',
    imports: 'login',
    files: ['bloc/login-bloc.ts', 'bloc/login-event.ts'],
    why: 'registration is handed the sign-in controller; its Google and Facebook buttons sign in with it',
  },
  {
    feature: 'reset',
    imports: 'login',
    files: ['bloc/login-bloc.ts'],
    why: 'the reset is handed the sign-in controller',
  },
];

const src = (name) => `src/${name}`;
const featureZones = features.flatMap((feature) => {
  const message = 'A feature imports another only through the exceptions listed in eslint.config.js.';
  const excepted = new Map();
  for (const e of featureExceptions.filter((x) => x.feature === feature)) {
    excepted.set(e.imports, [...(excepted.get(e.imports) ?? []), ...e.files]);
  }
  const others = features.filter((other) => other !== feature && !excepted.has(other));
  return [
    { target: src(feature), from: [...others.map(src), ...compositionRoot], message },
    // An exception's `except` is relative to its `from`, so each excepted feature is a zone of its own.
    ...[...excepted].map(([other, except]) => ({ target: src(feature), from: src(other), except, message })),
  ];
});

// src/test-support is the tests' harness, not a layer: it is no zone's target, and only tests import it.
const importZones = [
  {
    target: 'src/core',
    from: 'src/**',
    except: [path.join(__dirname, 'src/core/**'), path.join(__dirname, 'src/test-support/**')],
    message: 'core/ builds on nothing of ours above it.',
  },
  {
    target: ['src/widgets', 'src/navigation', 'src/platform'],
    from: [...features.map(src), ...compositionRoot],
    message: 'Shared layers never import a feature or the composition root.',
  },
  {
    // The shared modules at the top of src/ (colours, theme, settings, variables, date picker, error
    // log) and their tests; the composition root's files and their tests are not among them.
    target: ['src/!(main|services|app|routes|*.test).{ts,tsx}', 'src/!(main|services|app|routes).test.{ts,tsx}'],
    from: [...features.map(src), ...compositionRoot],
    message: 'Shared modules never import a feature or the composition root.',
  },
  {
    target: 'src/platform',
    from: ['src/widgets', 'src/navigation', 'src/theme.ts', 'src/colors.ts'],
    message: 'Ports and adapters draw nothing: screens belong to the features, the screen kit to widgets/.',
  },
  { target: 'src/navigation', from: 'src/widgets', message: 'The screen kit builds on navigation, not the reverse.' },
  ...featureZones,
  {
    // Fakes are for tests: nothing that ships imports one (e2e/later-screens.e2e.ts looks in the bundle too).
    target: ['src/!(test-support)/**/!(*.test|*-fake|fake-adapters).{ts,tsx}', 'src/!(*.test).{ts,tsx}'],
    from: 'src/platform/{*/*-fake,fake-adapters}.ts',
    message: 'Production code never imports a test fake; tests and the fake set do.',
  },
  {
    // Test code never reaches the bundle.
    target: ['src/!(test-support)/**/!(*.test).{ts,tsx}', 'src/!(*.test).{ts,tsx}'],
    from: ['src/test-support', 'dev-server', 'e2e', 'scripts', 'tools'],
    message: 'Production code never imports test support, the development server or the build tools.',
  },
];

// A failure let go on purpose says so in the development log (ignoreFailure in platform/debug-log).
const swallowedFailures = [
  {
    selector:
      "CallExpression[callee.property.name='catch'] > :function.arguments[body.type='BlockStatement'][body.body.length=0]",
    message: 'A swallowed failure writes a line to the development log: .catch(ignoreFailure(log, what)).',
  },
  {
    selector: 'CatchClause[body.body.length=0]',
    message: 'A swallowed failure writes a line to the development log: noteIgnored(log, what, error).',
  },
];

// The icon package's index carries every icon family into the start bundle; date-fns and its
// locales come to the start bundle however they are imported (src/core/date-time formats dates).
const bundleImports = {
  paths: [
    { name: '@expo/vector-icons', message: "Use Icon from src/widgets (the client's own icon set)." },
    { name: 'date-fns', message: 'Use DateFormat from src/core/date-time.' },
  ],
  patterns: [
    { group: ['date-fns/*'], message: 'Use DateFormat from src/core/date-time.' },
    { group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'], message: 'Use Icon from src/widgets.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      '.data/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      'node_modules/*',
      '.jest-cache/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'debug'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Expo's list of asset files that may be required, plus the web build's WOFF2 fonts.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
      'no-restricted-imports': ['error', bundleImports],
    },
  },
  {
    // core/ is platform-free: no React Native and no Expo module (its React bindings import only React).
    files: ['src/core/**'],
    ignores: ['src/core/**/*.test.ts', 'src/core/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: bundleImports.paths,
          patterns: [
            ...bundleImports.patterns,
            {
              group: [
                'react-native',
                'react-native/*',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
                '@react-navigation/*',
              ],
              message: 'core/ is platform-free: React Native and Expo belong in platform/, widgets/ and the features.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: importZones }],
      // Without the rule's component shortcut, which fails on a file not yet on disk (an editor's
      // unsaved buffer, the planted snippets of the lint test); a whole run takes as long either way.
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    // Colours live in src/colors.ts, where each text colour's contrast is tested.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/colors.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*)$/]', message: 'Colours belong in src/colors.ts.' },
        ...swallowedFailures,
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['dev-server/**', 'scripts/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures take `{}` and a `use` callback, which the React rules misread.
    files: ['e2e/**'],
    rules: {
      'no-empty-pattern': 'off',
      'react-hooks/rules-of-hooks': 'off',
      // A fixed path is shared by every run on the machine; each test has its own output folder.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='screenshot'] Property[key.name='path'] > :matches(Literal, TemplateLiteral)",
          message: 'Write screenshots into the test output folder: test.info().outputPath(name).',
        },
      ],
    },
  },
]);
