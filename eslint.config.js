const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Boundaries the folder layout promises, held by lint rather than by habit.

// Device and storage libraries: screens and services reach them through src/platform's ports.
const DEVICE_PACKAGES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  'expo-clipboard',
  'expo-crypto',
  'expo-document-picker',
  'expo-file-system',
  'expo-haptics',
  'expo-media-library',
  'expo-notifications',
  'expo-screen-orientation',
  'expo-sharing',
  'expo-speech',
  'expo-speech-recognition',
  'react-native-google-mobile-ads',
  'react-native-quick-crypto',
  'react-native-share',
].map((name) => ({ name, message: 'Reach the device through a port in src/platform.' }));

// Each tool is a folder of its own; what two tools share lives in src/ui or src/ai's core.
const TOOLS = ['chat', 'image', 'simplifier', 'symptoms', 'travel', 'voice'];
const TOOL_ZONES = TOOLS.map((tool) => ({
  target: `./src/ai/${tool}`,
  from: TOOLS.filter((other) => other !== tool).map((other) => `./src/ai/${other}`),
  message: 'Tools do not import each other: move the shared piece to src/ui or src/ai.',
}));

const NO_VIEWS_IN_LOGIC = {
  paths: [
    ...DEVICE_PACKAGES,
    { name: 'react', message: 'State classes and services stay free of React: views subscribe.' },
    {
      name: 'react-native',
      message: 'State classes and services reach devices through src/platform.',
    },
  ],
  patterns: [
    {
      group: ['**/ui/useScreenState', '**/ui/MessageBar'],
      message: 'Views belong beside the screen, not in its logic.',
    },
  ],
};

// Platform differences live in src/platform's suffixed files, never at call sites.
const NO_PLATFORM_OS = {
  selector: "MemberExpression[object.name='Platform'][property.name='OS']",
  message: 'Pick the platform by file suffix under src/platform instead of Platform.OS.',
};

// Colours are theme tokens (src/ui/theme.ts): a literal outside src/ui drifts from the look.
const COLOUR_MESSAGE = 'Use a colour token from src/ui/theme instead of a colour literal.';
const NO_COLOUR_LITERALS = [
  'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
  'Literal[value=/rgba?\\(/]',
  'Literal[value=/^(transparent|white|black)$/]',
  'TemplateElement[value.raw=/rgba?\\(|#[0-9a-fA-F]{3,8}\\b/]',
].map((selector) => ({ selector, message: COLOUR_MESSAGE }));

module.exports = defineConfig([
  expoConfig,
  {
    // JSON too: the preset's `*.web.*` block would parse tsconfig.web.json as JavaScript.
    ignores: ['dist/*', 'test-output/*', 'android/*', 'ios/*', '.expo/*', '**/*.json'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', NO_PLATFORM_OS],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // The AI client and the platform ports know nothing of the screens.
            {
              target: ['./src/ai/api', './src/ai/format'],
              from: ['./src/ui', './src/screens', './src/authentication', './src/onboarding'],
            },
            // Shared widgets know no screen or tool.
            {
              target: './src/ui',
              from: [
                './src/screens',
                './src/authentication',
                './src/onboarding',
                ...TOOLS.map((tool) => `./src/ai/${tool}`),
              ],
            },
            ...TOOL_ZONES,
            {
              target: './src/platform/*/types.ts',
              from: [
                './src/ui',
                './src/screens',
                './src/ai',
                './src/authentication',
                './src/onboarding',
                './src/services',
              ],
            },
          ],
        },
      ],
    },
  },
  {
    // Repeats NO_PLATFORM_OS: a later block's no-restricted-syntax replaces the earlier list.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', '**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', NO_PLATFORM_OS, ...NO_COLOUR_LITERALS] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: DEVICE_PACKAGES }] },
  },
  {
    // Later than the block above, so its list includes the device packages.
    files: [
      'src/**/*State.ts',
      'src/services/**/*Service.ts',
      'src/ui/screenState.ts',
      'src/ui/messageBarPort.ts',
    ],
    ignores: ['src/ui/useScreenState.ts'],
    rules: { 'no-restricted-imports': ['error', NO_VIEWS_IN_LOGIC] },
  },
]);
