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

// The app's layers, lowest first; each may import only from the layers before it (and itself):
// config → platform (ports) → values → ui → services → records → hub → pages → app. ui is the
// small UI kit (the map): it sits low so that it cannot reach the hub or a screen.
// Tests and the test helpers in src/testing/ stand above them all.
const layers = ['config', 'platform', 'values', 'ui', 'services', 'records', 'hub', 'pages', 'app'];
const above = (layer) => layers.slice(layers.indexOf(layer) + 1).map((l) => `./src/${l}`);
const adapters = ['./src/platform/firebase', './src/platform/browser', './src/platform/memory'];
const layerZones = [
  ...layers.map((layer) => ({
    target: `./src/${layer}`,
    from: [...above(layer), './src/testing', './src/main.tsx'],
    message: `"${layer}" sits below this module's layer (config → platform → values → ui → services → records → hub → pages → app).`,
  })),
  {
    // Only the composition root picks adapters; everyone else reaches them through the ports.
    target: layers.filter((l) => l !== 'platform').map((l) => `./src/${l}`),
    from: adapters,
    message: 'Adapters are chosen by src/main.tsx; use the ports and the registry.',
  },
  {
    // Screens display what the hub, records and services give them; the registry is for those.
    target: ['./src/pages', './src/app', './src/values', './src/ui'],
    from: './src/platform',
    except: ['./ports.ts'],
    message: 'Screens reach the platform through services; only its port types are theirs.',
  },
  {
    // The UI kit is for screens; the layers between it and them have no use for it.
    target: ['./src/services', './src/records', './src/hub'],
    from: './src/ui',
    message: 'The UI kit (src/ui) is for the screens.',
  },
];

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
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      // The cycle check reads the modules an import leads to, which are TypeScript.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', platformOnly],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/main.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
