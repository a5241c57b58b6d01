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
    ['src/pages/index/fixture.ts', "import { MyOrdersScreen } from '../user/order/tabbar';", true],
    ['src/pages/user/order/fixture.ts', "import { OrderHallScreen } from '../../index/tabbar';", true],
    ['src/pages/user/order/fixture.ts', "import { MyOrdersScreen } from './tabbar';", false],
    ['src/pages/user/order/fixture.ts', "import { EP } from '../../../app/endpoints';", false],
    ['src/pages/user/order/fixture.ts', "import { ScaleLink } from '../../../scale/link';", false],
  ])('%s: %s → refused %s', async (file, code, refused) => {
    const errs = await importErrors(file, code + '\nexport const used = [' + code.match(/\{ (\w+) \}/)![1] + '];\n');
    expect(errs.length > 0).toBe(refused);
  });
});

describe('screen lifetime in page files', () => {
  it.each([
    ['this.ctx.app.nav.navigateBack();', true],
    ["this.ctx.app.nav.navigateTo('/pages/user/user');", true],
    ["this.ctx.app.ports.ui.toast({ title: '好' });", true],
    ['this.ctx.close();', false],
    ["this.ctx.ui.toast({ title: '好' });", false],
  ])('%s → refused %s', async (line, refused) => {
    const [res] = await eslint.lintText(`export class M {\n  ctx: any;\n  go(): void {\n    ${line}\n  }\n}\n`, { filePath: 'src/pages/user/fixture.ts' });
    const errs = res.messages.filter((m) => m.ruleId === 'no-restricted-syntax' && m.severity === 2);
    expect(errs.length > 0).toBe(refused);
  });
});
