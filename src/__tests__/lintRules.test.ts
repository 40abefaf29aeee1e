/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

import eslintConfig from '../../eslint.config.js';

// The layout's boundaries are lint rules; each must catch a planted violation. Planted code is
// linted as the text of a real file, so that imports resolve against the real tree.

const eslint = new ESLint({
  // The config object itself: ESLint loads a config file through import(), which jest lacks.
  overrideConfigFile: true,
  overrideConfig: eslintConfig as Linter.Config[],
  cache: false,
});

/**
 * Lints `code` as if it were the text of `filePath` and returns one string per error. Severity 2
 * is ESLint's error level, so warnings are dropped. Each string starts with the rule id, which
 * lets the tables anchor their patterns with `^`, as in `no-restricted-imports: 'react' …`. Code
 * that fails to parse is reported too, with `null` as its rule id, so a typo in planted code
 * cannot pass as clean.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // One text in gives one result out, hence the destructuring. A relative path is resolved against
  // ESLint's working directory, so the suite has to run from the project root.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`);
}

// Theme colours written out in a screen; the Platform.OS read shows the colour rule's block keeps
// the platform rule in force, since a later block's no-restricted-syntax replaces the earlier one.
const COLOURS_IN_SCREEN = `import { Platform } from 'react-native';
export const planted = {
  hex: '#00E5FF',
  rgba: 'rgba(0,0,0,0.54)',
  named: 'transparent',
  shadow: \`0 0 4px rgba(0,0,0,\${0.5})\`,
  os: Platform.OS,
};
`;

/**
 * Each import breaks a separate ban and the `Platform.OS` read breaks the syntax rule, which makes
 * the four errors its table row lists. The relative path assumes a file two folders below `src`:
 * from `src/screens/home` it reaches `src/ui/MessageBar`. Exporting the names keeps them in use.
 */
const VIEW_IN_STATE = `import { useState } from 'react';
import { Platform } from 'react-native';
import { MessageBar } from '../../ui/MessageBar';
export const planted = [useState, Platform.OS, MessageBar];
`;

describe('lint boundaries', () => {
  // A row holds the case name, the file the code pretends to be, the code, and one pattern for
  // each error expected. The list must be complete: a further error fails the case as surely as a
  // missing one.
  it.each<[string, string, string, RegExp[]]>([
    [
      'a state class reaching React, react-native, a view and Platform.OS',
      'src/screens/home/homeState.ts',
      VIEW_IN_STATE,
      [
        /^no-restricted-imports: 'react' .*free of React/,
        /^no-restricted-imports: 'react-native' /,
        /^no-restricted-imports: '..\/..\/ui\/MessageBar' .*Views belong/,
        /^no-restricted-syntax: .*Platform\.OS/,
      ],
    ],
    [
      'a service importing react-native',
      'src/services/notifications/NotificationService.ts',
      "import { Alert } from 'react-native';\nexport const planted = Alert;\n",
      [/^no-restricted-imports: 'react-native' /],
    ],
    [
      'the AI client importing a screen helper',
      'src/ai/api/http.ts',
      "import { fonts } from '../../ui/fonts';\nexport const planted = fonts;\n",
      [/^import\/no-restricted-paths: /],
    ],
    [
      'the text rules of the AI core importing a view',
      'src/ai/format/boldSpans.ts',
      "import { Spinner } from '../../ui/Spinner';\nexport const planted = Spinner;\n",
      [/^import\/no-restricted-paths: /],
    ],
    [
      'a port type importing the theme',
      'src/platform/clock/types.ts',
      "import { colors } from '../../ui/theme';\nexport const planted = colors;\n",
      [/^import\/no-restricted-paths: /],
    ],
    [
      'one tool importing another',
      'src/ai/travel/TravelPlannerScreen.tsx',
      "import { ImageGeneratorState } from '../image/imageGeneratorState';\nexport const planted = ImageGeneratorState;\n",
      [/^import\/no-restricted-paths: .*Tools do not import each other/],
    ],
    [
      'a shared widget importing a screen',
      'src/ui/Spinner.tsx',
      "import { HomePage } from '../screens/home/HomePage';\nexport const planted = HomePage;\n",
      [/^import\/no-restricted-paths: /],
    ],
    [
      'a screen importing a device library',
      'src/screens/home/HomePage.tsx',
      "import * as Speech from 'expo-speech';\nexport const planted = Speech;\n",
      [/^no-restricted-imports: 'expo-speech' .*Reach the device through a port in src\/platform/],
    ],
    [
      'a screen writing colours out instead of using theme tokens',
      'src/screens/home/HomePage.tsx',
      COLOURS_IN_SCREEN,
      [
        ...Array(4).fill(/^no-restricted-syntax: .*colour token/),
        /^no-restricted-syntax: .*Platform\.OS/,
      ],
    ],
  ])('%s fails', async (_name, filePath, code, expected) => {
    const found = await problems(filePath, code);
    // The count is what catches extra errors and checks repeats. In the colour case the same
    // pattern stands four times, and a single colour message would satisfy all four in the loop
    // below; only the length of 5 (four colours and `Platform.OS`) demands them all.
    expect(found).toHaveLength(expected.length);
    // Patterns may match in any order, so a row need not follow the order in which ESLint reports.
    for (const pattern of expected) expect(found).toContainEqual(expect.stringMatching(pattern));
  });

  // The other side of the boundaries: code much like the planted violations, in places where it is
  // allowed. The `expo-speech` import that fails in `HomePage.tsx` passes in the `tts` adapter, so
  // a rule widened too far shows up here.
  it.each([
    [
      'a device adapter importing its library',
      'src/platform/tts/index.native.ts',
      "import * as Speech from 'expo-speech';\nexport const planted = Speech;\n",
    ],
    [
      'a tool importing the shared chrome',
      'src/ai/travel/TravelPlannerScreen.tsx',
      "import { ToolTopBar } from '../../ui/toolChrome';\nexport const planted = ToolTopBar;\n",
    ],
    [
      'the theme spelling out a colour',
      'src/ui/theme/colors.ts',
      "export const planted = '#00E5FF';\n",
    ],
    [
      'a test helper reaching a device library',
      'src/authentication/__tests__/support/testPorts.ts',
      "import * as Haptics from 'expo-haptics';\nexport const planted = Haptics;\n",
    ],
    [
      'a test asserting a colour',
      'src/screens/home/__tests__/HomePage.test.tsx',
      "export const planted = 'rgba(0,229,255,0.4)';\n",
    ],
  ])('%s passes', async (_name, filePath, code) => {
    // Comparing with an empty list, not a length of 0, prints the unexpected messages when a case
    // fails.
    expect(await problems(filePath, code)).toEqual([]);
  });

  it('two modules importing each other fail', async () => {
    // The cycle rule reads both modules from disk, so this pair is written to a scratch tree.
    const root = mkdtempSync(join(tmpdir(), 'lint-cycle-'));
    // The `finally` below removes the scratch tree even when an assertion throws.
    try {
      mkdirSync(join(root, 'src/ui'), { recursive: true });
      // Kept in a constant because the same text is written to disk and then linted, so the two
      // cannot drift apart.
      const a = "import { b } from './b';\nexport const a = () => b;\n";
      writeFileSync(join(root, 'src/ui/a.ts'), a);
      writeFileSync(
        join(root, 'src/ui/b.ts'),
        "import { a } from './a';\nexport const b = () => a;\n",
      );
      // The shared instance is rooted at the project, and ESLint does not lint files outside its
      // base directory. This one takes the scratch tree as its root, under the same config.
      const scratch = new ESLint({
        cwd: root,
        overrideConfigFile: true,
        overrideConfig: eslintConfig as Linter.Config[],
        cache: false,
      });
      const [result] = await scratch.lintText(a, { filePath: join(root, 'src/ui/a.ts') });
      // Severity is not filtered here, so a warning would fail the test as well. The exact list
      // also shows that the scratch module breaks no other rule.
      expect(result.messages.map((m) => `${m.ruleId}: ${m.message}`)).toEqual([
        'import/no-cycle: Dependency cycle detected.',
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
