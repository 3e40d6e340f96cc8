import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// SDKs and browser services are reached only through src/platform/ (and the composition root).
const platformOnly = {
  paths: [{ name: 'firebase', message: 'Use the ports in src/platform/.' }],
  patterns: [{ group: ['firebase/*', '@firebase/*'], message: 'Use the ports in src/platform/.' }],
};

// The app's layers, lowest first; each may import only from the layers before it (and itself).
// Tests and the test helpers in src/testing/ stand above them all.
const features = ['session', 'shift', 'feed', 'ride', 'trips', 'profile'];
const layers = [
  ['config', ['src/config/**']],
  ['platform', ['src/platform/**']],
  ['values', ['src/values/**']],
  ['services', ['src/services/**']],
  ['records', ['src/records/**']],
  ['streams', ['src/streams/**']],
  ['feature models', ['src/features/*/*Model.ts', 'src/features/*/model/**']],
  ['hub', ['src/hub/**']],
  ['ui', ['src/ui/**']],
  ['feature screens', ['src/features/*/screens/**', 'src/features/*/ar*.ts']],
  ['app', ['src/app/**']],
];
const order = layers.map(([name]) => name).join(' → ');
const layerZones = layers.flatMap(([name, paths], i) => {
  const above = layers.slice(i + 1).flatMap(([, p]) => p);
  const message = `"${name}" sits below this module's layer (${order} → src/main.tsx).`;
  return [
    ...(above.length > 0 ? [{ target: paths, from: above, message }] : []),
    { target: paths, from: ['./src/testing', './src/main.tsx', './src/cloudContract.ts'], message },
  ];
});

// A feature is reached from outside only through its model module (the class, its streams'
// types); the route table also builds its screens and gathers its Arabic catalog.
const modelOf = (feature) => `./${feature}Model.ts`;
const catalogOf = (feature) => `./ar${feature[0].toUpperCase()}${feature.slice(1)}.ts`;
const featureZones = [
  {
    // The UI kit is what every screen shares: it knows no feature, nor the hub that holds them.
    target: './src/ui',
    from: ['./src/features', './src/hub'],
    message: 'The UI kit knows no feature; a piece one feature shows lives with its screen.',
  },
  ...features.flatMap((feature) => {
    const from = `./src/features/${feature}`;
    const message = `Another feature reaches "${feature}" only through ${feature}Model.ts.`;
    return [
      ...features
        .filter((other) => other !== feature)
        .map((other) => ({
          target: `./src/features/${other}`,
          from,
          except: [modelOf(feature)],
          message,
        })),
      { target: './src/hub', from, except: [modelOf(feature)], message },
      {
        target: './src/app',
        from,
        except: [modelOf(feature), './screens', catalogOf(feature)],
        message,
      },
    ];
  }),
];

const adapters = ['./src/platform/firebase', './src/platform/browser', './src/platform/memory'];
const platformZones = [
  {
    // Only the composition root picks adapters; everyone else reaches them through the ports.
    target: ['./src/config', './src/values', './src/services', './src/records', './src/streams'],
    from: adapters,
    message: 'Adapters are chosen by src/main.tsx; use the ports and the registry.',
  },
  {
    target: ['./src/features', './src/hub', './src/ui', './src/app'],
    from: adapters,
    message: 'Adapters are chosen by src/main.tsx; use the ports and the registry.',
  },
  {
    // Screens display what the hub, records and services give them; the registry is for those.
    target: ['src/features/*/screens/**', './src/ui', './src/app', './src/values'],
    from: './src/platform',
    except: ['./ports.ts'],
    message: 'Screens reach the platform through services; only its port types are theirs.',
  },
];

// Code outside src/ has zones of its own.
const featureInternals = features.map((feature) => ({
  from: `./src/features/${feature}`,
  except: [modelOf(feature)],
}));
const outsideZones = [
  {
    // The stand-ins must not share the app's code, or a fault in it would hide from the
    // end-to-end tests; the local cloud's tests take what they need of the app from one module.
    target: './local-cloud',
    from: './src',
    except: ['./cloudContract.ts'],
    message: 'The local cloud shares code with the app only through src/cloudContract.ts.',
  },
  ...[
    './src/testing',
    './src/ui',
    './src/app',
    './src/main.tsx',
    './src/platform/firebase',
    './src/platform/browser',
  ].map((from) => ({
    target: './bench',
    from,
    message:
      'Benchmarks use the app as it ships: the hub, feature models, records, services and the memory platform.',
  })),
  ...featureInternals.map((zone) => ({
    target: './bench',
    ...zone,
    message: 'Benchmarks reach a feature only through its model module.',
  })),
  {
    target: './e2e',
    from: './src/testing',
    message:
      'End-to-end tests drive the app in the browser; the unit tests\u2019 helpers are not theirs.',
  },
];

const resolverSettings = {
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
  // The cycle check reads the modules an import leads to, which are TypeScript.
  'import-x/extensions': ['.ts', '.tsx', '.js'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
};

export default tseslint.config(
  {
    ignores: [
      '**/dist',
      'node_modules',
      'coverage',
      '**/test-results',
      '**/playwright-report',
      '.local-cloud-data',
      'dev-dist',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: resolverSettings,
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', platformOnly],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // One privacy style: TypeScript's \`private\` with a leading underscore, never \`#\`.
      'no-restricted-syntax': [
        'error',
        { selector: 'PrivateIdentifier', message: 'Use `private _name`, not `#name`.' },
        // MUI 9's Typography reads only a palette name here; a path such as "text.secondary"
        // is silently ignored and the text keeps the body colour.
        {
          selector:
            "JSXOpeningElement[name.name='Typography'] > JSXAttribute[name.name='color'][value.value=/\\./]",
          message: 'Typography takes `color="textSecondary"` (a palette name), not a path.',
        },
      ],
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'memberLike',
          modifiers: ['private'],
          format: null,
          leadingUnderscore: 'require',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...featureZones, ...platformZones] },
      ],
    },
  },
  {
    // A feature's model is plain TypeScript: its screens are where React comes in.
    files: ['src/features/*/*Model.ts', 'src/features/*/model/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformOnly.paths,
          patterns: [
            ...platformOnly.patterns,
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*'],
              message: 'Models hold no React.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['local-cloud/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: resolverSettings,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: outsideZones }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/main.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
