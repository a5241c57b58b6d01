// The lint configuration keeps every popup on AppPopup, where back closes it: a bare Vant
// overlay in a view is an error, in either case of its name.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function problems(file: string, template: string): Promise<string[]> {
  const [r] = await eslint.lintText(`<template>\n  ${template}\n</template>\n`, { filePath: file });
  return r.messages.filter((m) => m.ruleId === 'vue/no-restricted-html-elements').map((m) => m.message);
}

describe('overlays in views', () => {
  it.each([
    ['src/pages/user/order/Settlement.vue', '<van-popup v-model:show="open" position="bottom"><p>x</p></van-popup>', 1],
    ['src/ui/RegionPicker.vue', '<VanPopup :show="open" />', 1],
    ['src/pages/user/order/tabbar.vue', '<van-calendar v-model:show="open" type="range" />', 1],
    ['src/pages/user/user.vue', '<van-action-sheet v-model:show="open" :actions="[]" />', 1],
    ['src/pages/user/order/detail.vue', '<AppPopup v-model:show="open"><p>x</p></AppPopup>', 0],
    ['src/app/components/AppPopup.vue', '<van-popup :show="show"><slot /></van-popup>', 0],
    ['src/platform/web/SheetHost.vue', '<van-action-sheet v-model:show="open" :actions="[]" />', 0],
  ])('%s: %s → %i', async (file, template, count) => {
    const found = await problems(file, template);
    expect(found).toHaveLength(count);
    if (count) expect(found[0]).toMatch(/AppPopup/);
  }, 30000);
});
