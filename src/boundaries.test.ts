// The layer rules of the lint configuration, on small fixtures: an import that crosses a boundary
// fails `npm run lint`.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [res] = await eslint.lintText(code, { filePath });
  return res.messages.filter((m) => m.ruleId === 'no-restricted-imports' && m.severity === 2).map((m) => m.message);
}

describe('layer boundaries', () => {
  it.each([
    ['src/platform/web/fixture.ts', "import { Navigator } from '../../app/navigator';", true],
    ['src/platform/fixture.ts', "import { KEY } from '../app/keys';", true],
    ['src/platform/web/fixture.ts', "import { rec } from '@/app/read';", true],
    ['src/platform/web/fixture.ts', "import { rec } from '../../lib/read';", false],
    ['src/platform/web/fixture.ts', "import { WebHttp } from './http';", false],
    ['src/pages/user/statis/fixture.ts', "import { loadIconFont } from '../user';", true],
    ['src/pages/index/fixture.ts', "import { MyOrders } from '../user/order/tabbar';", true],
    ['src/pages/user/order/fixture.ts', "import { OrderHall } from '../../index/tabbar';", true],
    ['src/pages/user/order/fixture.ts', "import { MyOrders } from './tabbar';", false],
    ['src/pages/user/order/fixture.ts', "import { EP } from '../../../app/endpoints';", false],
    ['src/pages/user/order/fixture.ts', "import { ScaleLink } from '../../../scale/link';", false],
  ])('%s: %s → refused %s', async (file, code, refused) => {
    const errs = await importErrors(file, code + '\nexport const used = [' + code.match(/\{ (\w+) \}/)![1] + '];\n');
    expect(errs.length > 0).toBe(refused);
  });
});
