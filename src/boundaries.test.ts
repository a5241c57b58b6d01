// The layer rules of the lint configuration, on small fixtures: an import that crosses a boundary
// fails `npm run lint`.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves the whole suite. Relative fixture paths and the search for the configuration
 * start from the working directory, so the tests have to run from the project root, as the walk
 * over src/domain further down does too.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints `code` as if it were stored at `filePath`. No such file has to exist on disk: the path
 * only decides which parts of the configuration apply, so the same import can be refused under
 * src/domain and accepted under src/pages. One text gives one result, hence the destructuring.
 */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [res] = await eslint.lintText(code, { filePath });
  // Severity 2 is an error; a rule lowered to a warning no longer counts here. Complaints of other
  // rules are dropped, and so is a syntax error, whose ruleId is null. A fixture therefore has to
  // parse for an empty list to mean that the import is allowed.
  return res.messages.filter((m) => m.ruleId === 'no-restricted-imports' && m.severity === 2).map((m) => m.message);
}

describe('layer boundaries', () => {
  // A row holds the pretended path, one import line and whether it must be refused. The accepted
  // rows matter as much as the refused ones: they fail when a pattern grows too broad. Some
  // targets appear both as a relative path and with the `@/` prefix, because a pattern written for
  // one spelling need not match the other.
  it.each([
    // the platform adapters know nothing of the app
    ['src/platform/web/fixture.ts', "import { Navigator } from '../../app/navigator';", true],
    ['src/platform/fixture.ts', "import { KEY } from '../app/keys';", true],
    ['src/platform/web/fixture.ts', "import { rec } from '@/app/context';", true],
    ['src/platform/web/fixture.ts', "import { Pager } from '../../ui/paging/pager';", true],
    ['src/platform/native/fixture.ts', "import { toFixed2 } from '../../domain/format';", true],
    ['src/platform/sim/fixture.ts', "import { OrderHallScreen } from '../../pages/index/tabbar';", true],
    ['src/platform/web/fixture.ts', "import { rec } from '../../lib/read';", false],
    ['src/platform/web/fixture.ts', "import { WebHttp } from './http';", false],
    // the frame opens screens by route and imports none, nor a widget
    ['src/app/fixture.ts', "import { OrderHallScreen } from '../pages/index/tabbar';", true],
    ['src/app/components/fixture.ts', "import { LoginScreen } from '../../pages/user/login/login';", true],
    ['src/app/fixture.ts', "import { Pager } from '../ui/paging/pager';", true],
    ['src/app/fixture.ts', "import { admission } from '../domain/user';", false],
    ['src/app/fixture.ts', "import { Navigator } from './navigator';", false],
    // widgets serve any screen and import none
    ['src/ui/fixture.ts', "import { MyOrdersScreen } from '../pages/user/order/tabbar';", true],
    ['src/ui/paging/fixture.ts', "import { OrderHallScreen } from '../../pages/index/tabbar';", true],
    ['src/ui/fixture.ts', "import { OrderHallScreen } from '@/pages/index/tabbar';", true],
    ['src/ui/paging/fixture.ts', "import { EP } from '../../app/endpoints';", false],
    ['src/ui/fixture.ts', "import { usableMargins } from '../domain/map';", false],
    // readers and rules: no screen, no widget, no component
    ['src/domain/fixture.ts', "import { MyOrdersScreen } from '../pages/user/order/tabbar';", true],
    ['src/domain/fixture.ts', "import { Pager } from '../ui/paging/pager';", true],
    ['src/domain/fixture.ts', "import { TitleBar } from '../app/components/TitleBar.vue';", true],
    ['src/domain/fixture.ts', "import { LocalPart } from './Part.vue';", true],
    ['src/domain/fixture.ts', "import { num } from '../lib/read';", false],
    ['src/domain/fixture.ts', "import { toFixed2 } from './format';", false],
    // pages: app, ui, domain, lib, scale and the platform ports; never another page folder
    ['src/pages/user/statis/fixture.ts', "import { loadIconFont } from '../user';", true],
    ['src/pages/index/fixture.ts', "import { MyOrdersScreen } from '../user/order/tabbar';", true],
    ['src/pages/user/order/fixture.ts', "import { OrderHallScreen } from '../../index/tabbar';", true],
    ['src/pages/user/order/fixture.ts', "import { OrderHallScreen } from '@/pages/index/tabbar';", true],
    ['src/pages/user/order/fixture.ts', "import { WebStorage } from '../../../platform/web/storage';", true],
    ['src/pages/user/order/fixture.ts', "import { MyOrdersScreen } from './tabbar';", false],
    ['src/pages/user/order/fixture.ts', "import { EP } from '../../../app/endpoints';", false],
    ['src/pages/user/order/fixture.ts', "import { ScaleLink } from '../../../scale/link';", false],
    ['src/pages/user/order/fixture.ts', "import { Pager } from '../../../ui/paging/pager';", false],
    ['src/pages/user/order/fixture.ts', "import { toFixed2 } from '../../../domain/format';", false],
    ['src/pages/user/order/fixture.ts', "import { Ports } from '../../../platform/ports';", false],
    ['src/pages/user/fixture.ts', "import { rec } from '../../lib/read';", false],
  ])('%s: %s → refused %s', async (file, code, refused) => {
    // The imported name is put into an exported array so that the import is used: `{ KEY }`
    // becomes `used = [KEY]`. The expression wants exactly one name with a space on either side;
    // `{ A, B }` matches nothing and the row throws before linting.
    const errs = await importErrors(file, code + '\nexport const used = [' + code.match(/\{ (\w+) \}/)![1] + '];\n');
    expect(errs.length > 0).toBe(refused);
  });

  // The same boundaries inside single-file components, where the import sits in a script block and
  // the .vue path has to be covered by the configuration as well.
  it.each([
    ['src/ui/Fixture.vue', "import { OrderHallScreen } from '../pages/index/tabbar';", true],
    ['src/pages/user/order/Fixture.vue', "import { OrderHallScreen } from '../../index/tabbar';", true],
    ['src/pages/user/order/Fixture.vue', "import PagedList from '../../../ui/paging/PagedList.vue';", false],
  ])('a view %s: %s → refused %s', async (file, code, refused) => {
    // The brace is optional here, so a named import yields `OrderHallScreen` and a default import
    // yields `PagedList`.
    const name = code.match(/import \{? ?(\w+)/)![1];
    // A `script setup` block cannot export, so `void used` takes the place of the export that
    // keeps the name in use above.
    const errs = await importErrors(file, `<script setup lang="ts">\n${code}\nconst used = [${name}];\nvoid used;\n</script>\n<template><div /></template>\n`);
    expect(errs.length > 0).toBe(refused);
  });

  // The import rules look at what a file imports, not at where it lies, so a component placed in
  // this folder needs a check of its own on the real directory tree.
  it('src/domain/ holds no component', () => {
    // Descends into subfolders and returns bare file names, which is enough to test the suffix; a
    // failure shows the name without its folder.
    const under = (d: string): string[] => readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? under(join(d, n)) : [n]));
    expect(under(join(process.cwd(), 'src/domain')).filter((n) => n.endsWith('.vue'))).toEqual([]);
  });
});

// Calls that reach through `ctx.app` to the navigator or the ui port are refused in page files,
// while the context's own `close`, `open` and `ui` pass.
describe('screen lifetime in page files', () => {
  it.each([
    ['this.ctx.app.nav.navigateBack();', true],
    ["this.ctx.app.nav.navigateTo('/pages/user/user');", true],
    ["this.ctx.app.nav.reLaunch('/pages/user/user');", true],
    ["this.ctx.app.ports.ui.toast({ title: '好' });", true],
    ['this.ctx.close();', false],
    ["this.ctx.open(R.orderWork, { order_id: 7 });", false],
    ["this.ctx.ui.toast({ title: '好' });", false],
  ])('%s → refused %s', async (line, refused) => {
    // The statement is wrapped in a method so that `this` has a class around it. `R` is declared
    // nowhere in the fixture, which does no harm because the next line keeps only one rule's
    // messages.
    const [res] = await eslint.lintText(`export class M {\n  ctx: any;\n  go(): void {\n    ${line}\n  }\n}\n`, { filePath: 'src/pages/user/fixture.ts' });
    const errs = res.messages.filter((m) => m.ruleId === 'no-restricted-syntax' && m.severity === 2);
    expect(errs.length > 0).toBe(refused);
  });
});
