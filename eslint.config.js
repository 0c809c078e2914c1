// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformModules = [
  'expo-secure-store',
  'expo-clipboard',
  'expo-application',
  'expo-screen-orientation',
  'expo-navigation-bar',
  'expo-image-picker',
  'expo-document-picker',
  'expo-system-ui',
  'expo-file-system',
  'expo-network',
  'expo-image-manipulator',
  'expo-task-manager',
  'expo-background-task',
  'expo-battery',
  'expo-crypto',
  'expo-sharing',
];

// The package root of @expo/vector-icons pulls every icon family, and each family's font, into the
// bundle; import the one family the app draws, e.g. '@expo/vector-icons/MaterialCommunityIcons'.
const iconPackageRoot = {
  name: '@expo/vector-icons',
  message: "Import the icon family itself, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
};

// Layers point down only: app, pages, components, services, then lib and platform. Each zone names a
// layer and the layers above it that it must not import.
const layers = ['app', 'pages', 'components', 'services', 'lib', 'platform'];
const layerZones = layers.slice(1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: layers.slice(0, index + 1).map((above) => `./src/${above}`),
  message: `src/${layer}/ sits below ${layers
    .slice(0, index + 1)
    .map((above) => `src/${above}/`)
    .join(', ')}: move what both need down (to src/services/ or src/lib/) or pass a callback.`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'e2e/.web/*', 'test-results/*', 'server/data/*'],
  },
  {
    // Every file, src/platform/ too; the block below adds the platform modules for the rest of src/.
    files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconPackageRoot] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformModules.map((name) => ({ name, message: 'Use the wrapper in src/platform/.' })),
            { name: 'react-native', importNames: ['Linking', 'Clipboard'], message: 'Use the wrapper in src/platform/.' },
            iconPackageRoot,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Playwright fixtures take `use`, which is not React's.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'src/test/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
  },
]);
