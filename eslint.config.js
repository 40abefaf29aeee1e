const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // JSON too: the preset's `*.web.*` block would parse tsconfig.web.json as JavaScript.
    ignores: ['dist/*', 'test-output/*', 'android/*', 'ios/*', '.expo/*', '**/*.json'],
  },
]);
