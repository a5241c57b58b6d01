// The lint rule that keeps the adapters behind the ports: outside src/platform only main.ts
// builds the platform; code elsewhere imports ports (and tests may import an adapter).
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Relative fixture paths and the config lookup both start from the directory the tests are run in,
 * so the run must start at the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a snippet as if it were stored at filePath; the file need not exist, since only its path
 * and the text are used.
 */
async function refused(filePath: string, code: string): Promise<boolean> {
  // A braced import fills group 1 and a default import such as UiHost fills group 2. A row with
  // neither shape gives null and throws on the next line.
  const name = code.match(/import (?:type )?\{ (\w+) \}|import (\w+) from/)!;
  const body = code + '\nexport const used = [' + (name[1] ?? name[2]) + '];\n';
  // A .vue path needs a whole component around the code, with the import inside the script block.
  const text = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${body}</script>\n<template><div /></template>\n` : body;
  const [res] = await eslint.lintText(text, { filePath });
  // Only severity 2, an error, counts, and the message must mention ports, so other findings in
  // the snippet cannot pass for a refusal.
  return res.messages.some((m) => /no-restricted-imports$/.test(m.ruleId ?? '') && m.severity === 2 && /ports/.test(m.message));
}

describe('platform adapters behind the ports', () => {
  it.each([
    ['src/App.vue', "import UiHost from './platform/web/UiHost.vue';", true],
    ['src/app/fixture.ts', "import { WebHistory } from '../platform/web/history';", true],
    ['src/app/components/Fixture.vue', "import { backClosesOverlay } from '../../platform/web/history';", true],
    ['src/pages/user/order/fixture.ts', "import { NativeBle } from '../../../platform/native/ble';", true],
    ['src/scale/fixture.ts', "import { SimCentral } from '../platform/sim/ble';", true],
    ['src/app/fixture.ts', "import { createPlatform } from '../platform';", true],
    ['src/app/fixture.ts', "import { createPlatform } from '@/platform/index';", true],
    ['src/main.ts', "import { createPlatform } from './platform';", false],
    ['src/app/fixture.ts', "import type { Ports } from '../platform/ports';", false],
    ['src/pages/user/order/fixture.ts', "import { BLE_ERR } from '../../../platform/ports';", false],
    ['src/app/fixture.ts', "import { fakePorts } from '../platform/fake';", false],
    ['src/app/fixture.test.ts', "import { WebHistory } from '../platform/web/history';", false],
    ['src/platform/native/fixture.ts', "import { WebHistory } from '../web/history';", false],
  ])('%s: %s → refused %s', async (file, code, expected) => {
    expect(await refused(file, code)).toBe(expected);
  });
});
