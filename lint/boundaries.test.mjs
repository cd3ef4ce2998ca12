// Lints small fixture files placed (virtually) in each folder and expects every boundary rule
// to fire: a block that stops applying (replaced by a later one, a glob that no longer matches)
// fails here instead of passing silently.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

const root = path.resolve(import.meta.dirname, '..');
// The fixtures are not on disk, so rules that need type information are left out.
const eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] });

/**
 * Lints one snippet as if it were saved at file, a path relative to the repository root, and
 * returns the texts of the import findings. The path decides which config blocks apply:
 * app/src/core/f.ts gets the block for core/, app/App.tsx the one for the root.
 */
async function importErrors(file, code) {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, {
    filePath: path.join(root, file),
  });
  // The fixtures import names they never use, which other rules may report too, so only findings
  // of the rule under test count.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

/** [what breaks the rule, file, import line, part of the expected message] */
const BROKEN = [
  ['core imports React', 'app/src/core/f.ts', "import { useState } from 'react';", 'without React'],
  [
    'core imports Expo',
    'app/src/core/f.ts',
    "import * as FS from 'expo-file-system';",
    'platform/',
  ],
  [
    'core imports the backend client',
    'app/src/core/f.ts',
    "import { createClient } from '@supabase/supabase-js';",
    'Only cloud/',
  ],
  [
    'core imports platform',
    'app/src/core/f.ts',
    "import type { Clock } from '#/platform/types';",
    'core/ may import nothing',
  ],
  [
    'core imports the theme',
    'app/src/core/f.ts',
    "import { palette } from '#/ui/theme';",
    'core/ may import nothing',
  ],
  [
    'core imports the state',
    'app/src/core/f.ts',
    "import type { AppState } from '#/state/store-types';",
    'core/ may import nothing',
  ],
  [
    'core reaches cloud relatively',
    'app/src/core/f.ts',
    "import { createKvStore } from '../cloud/kv';",
    'relative path',
  ],
  [
    'a subsystem imports the state',
    'app/src/capture/f.ts',
    "import type { Store } from '#/state/store';",
    'capture/ may import',
  ],
  [
    'reconcile imports capture',
    'app/src/reconcile/f.ts',
    "import { scanImage } from '#/capture/pipeline';",
    'reconcile/ may import',
  ],
  [
    'ai imports cloud',
    'app/src/ai/f.ts',
    "import { currentSession } from '#/cloud/auth';",
    'ai/ may import',
  ],
  [
    'cloud imports a subsystem',
    'app/src/cloud/f.ts',
    "import { getRate } from '#/reconcile/ops';",
    'cloud/ may import',
  ],
  [
    'platform imports the state',
    'app/src/platform/f.ts',
    "import type { Store } from '#/state/store';",
    'platform/ may import',
  ],
  [
    'a subsystem imports React Native',
    'app/src/capture/f.ts',
    "import { View } from 'react-native';",
    'without React',
  ],
  [
    'the state imports a screen',
    'app/src/state/f.ts',
    "import { Root } from '#/ui/Root';",
    'state/ may import',
  ],
  [
    'the state imports React',
    'app/src/state/f.ts',
    "import { useState } from 'react';",
    'without React',
  ],
  [
    'a screen imports cloud',
    'app/src/ui/receipts/F.tsx',
    "import { createKvStore } from '#/cloud/kv';",
    'ui/ may import',
  ],
  [
    'a screen reaches cloud relatively',
    'app/src/ui/receipts/F.tsx',
    "import { createKvStore } from '../../cloud/kv';",
    'relative path',
  ],
  [
    'a screen reaches a sibling feature relatively',
    'app/src/ui/receipts/F.tsx',
    "import { ChatScreen } from '../chat/ChatScreen';",
    'relative path',
  ],
  [
    'a screen imports the backend client',
    'app/src/ui/F.tsx',
    "import { createClient } from '@supabase/supabase-js';",
    'Only cloud/',
  ],
  [
    'a screen imports a device module',
    'app/src/ui/F.tsx',
    "import * as Picker from 'expo-image-picker';",
    'platform/',
  ],
  [
    'a screen imports a .web file',
    'app/src/ui/F.tsx',
    "import { deviceStore } from '#/platform/device-store.web';",
    'Metro picks',
  ],
  [
    'a subsystem imports a .native file',
    'app/src/capture/f.ts',
    "import { cv } from '#/platform/opencv.native';",
    'Metro picks',
  ],
  [
    'the root imports the backend client',
    'app/App.tsx',
    "import { createClient } from '@supabase/supabase-js';",
    'Only cloud/',
  ],
];

/** [what is allowed, file, import line] */
const ALLOWED = [
  ['core imports itself', 'app/src/core/f.ts', "import { parseAmount } from './money';"],
  [
    'a subsystem imports core and platform',
    'app/src/capture/f.ts',
    "import type { Receipt } from '#/core/records';\nimport type { Clock } from '#/platform/types';",
  ],
  ['capture imports ai', 'app/src/capture/f.ts', "import { aiExtract } from '#/ai/extract';"],
  ['the state imports cloud', 'app/src/state/f.ts', "import { createKvStore } from '#/cloud/kv';"],
  [
    'a screen imports the state and React',
    'app/src/ui/receipts/F.tsx',
    "import { useState } from 'react';\nimport type { AppState } from '#/state/store-types';",
  ],
  [
    'a screen imports a part of its feature',
    'app/src/ui/receipts/F.tsx',
    "import { rowText } from './row-text';",
  ],
  [
    'one web adapter imports another',
    'app/src/platform/f.web.ts',
    "import { idbStore } from './device-store.web';",
  ],
  [
    'a test imports the harness',
    'app/src/core/f.test.ts',
    "import { testPlatform } from '../../test/harness';",
  ],
];

describe('import boundaries', () => {
  // Each row becomes a test of its own, so one broken boundary does not hide the others.
  for (const [name, file, code, expected] of BROKEN) {
    it(`reports: ${name}`, async () => {
      const errors = await importErrors(file, code);
      // One import can break several patterns: expo-file-system in core/ is caught both as a
      // device module and by the ban on React, React Native and Expo. It is enough that one
      // message holds the expected part, and that part tells which pattern is meant, here
      // "platform/". ESLint puts its own words and the import path before the configured message,
      // hence includes and not equality.
      assert.ok(
        errors.some((m) => m.includes(expected)),
        `expected "${expected}" for ${file}, got ${JSON.stringify(errors)}`,
      );
    });
  }
  for (const [name, file, code] of ALLOWED) {
    it(`allows: ${name}`, async () => {
      // Comparing with an empty array makes a failure print the unexpected messages. The rows pass
      // for different reasons: ./money does not start with ../, device-store.web is imported from
      // within platform/, which has no ban on .web files, and f.test.ts matches TEST_FILES, so its
      // ../../test/harness meets no boundary block.
      assert.deepEqual(await importErrors(file, code), []);
    });
  }
});

/**
 * Works as importErrors does, but for the rule that finds silent catches, which the config sets in
 * one block for app/src with TEST_FILES left out.
 */
async function syntaxErrors(file, code) {
  // Some of these snippets have no import; the added export {} makes them modules all the same.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, {
    filePath: path.join(root, file),
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/** [what, file, code, is it reported] */
const CATCHES = [
  [
    'a catch block that swallows silently',
    'app/src/cloud/f.ts',
    'try { JSON.parse("x"); } catch { void 0; }',
    true,
  ],
  [
    'a silent .catch handler',
    'app/src/ui/F.tsx',
    'void Promise.resolve().catch(() => null);',
    true,
  ],
  [
    'a catch that notes the failure',
    'app/src/cloud/f.ts',
    "import { swallowed } from '#/core/log';\ntry { JSON.parse('x'); } catch (e) { swallowed('f', e); }",
    false,
  ],
  [
    'a catch that throws another error',
    'app/src/ai/f.ts',
    "try { JSON.parse('x'); } catch { throw new Error('not JSON'); }",
    false,
  ],
  [
    'a test that swallows',
    'app/src/cloud/f.test.ts',
    'void Promise.resolve().catch(() => null);',
    false,
  ],
];

describe('swallowed failures', () => {
  // The rows mix both outcomes: the last field, reported, picks the verb in the test's name and is
  // the result expected.
  for (const [name, file, code, reported] of CATCHES) {
    it(`${reported ? 'reports' : 'allows'}: ${name}`, async () => {
      const errors = await syntaxErrors(file, code);
      // The messages of both selectors contain "swallowed failure", so this check serves either. A
      // catch block holding only void 0 has no parameter and no throw, so it gives true; the one
      // that throws "not JSON" has no parameter either, but its throw takes it out of the selector
      // and gives false. A row marked false therefore fails as soon as such a finding appears, and
      // the third argument shows what was found.
      assert.equal(
        errors.some((m) => m.includes('swallowed failure')),
        reported,
        JSON.stringify(errors),
      );
    });
  }
});
