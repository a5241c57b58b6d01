import { describe, expect, it } from 'vitest';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { FIGURES, StatisticsScreen } from './statisHome';

function open(user?: Record<string, unknown>) {
  const app = testApp({ user });
  const ctx = testScreen(app, 'pages/user/statis/statisHome');
  const m = new StatisticsScreen(ctx);
  m.onLoad();
  m.onShow();
  return { app, m };
}

describe('statistics screen', () => {
  it('shows the same figures for everyone', () => {
    expect(FIGURES.map((f) => [f.value, f.unit, f.caption])).toEqual([
      ['56', '单', '已完成接单'],
      ['6506.66', '元', '佣金收入'],
      ['506', '元', '结算总额'],
    ]);
    const { app } = open({ user_id: 3, feipinge_status: 2 });
    expect(app.fakes.http.requests).toHaveLength(0);
  });

  it.each([
    [undefined, 'pages/user/login/login', {}, null],
    [{ user_id: 3, feipinge_status: 0 }, 'pages/user/login/register', {}, null],
    [{ user_id: 3, feipinge_status: 1 }, 'pages/user/login/register', {}, '回收员正在审核'],
    [{ user_id: 3, feipinge_status: 3 }, 'pages/user/login/register', {}, null],
    [{ user_id: 3, feipinge_status: 2 }, 'pages/user/order/tabbar', { index: '2' }, null],
  ])('"佣金收入" for %o opens %s', (user, route, params, toast) => {
    const { app, m } = open(user);
    m.openTab(2);
    expect(app.nav.top()?.route).toBe(route);
    expect(app.nav.top()?.params).toEqual(params);
    expect(app.fakes.ui.lastToast ?? null).toEqual(toast && { title: toast, icon: 'error', duration: 2000 });
  });

  it.each([0, 1, 2, 3])('area %i opens my orders on its tab', (tab) => {
    const { app, m } = open({ user_id: 3, feipinge_status: 2 });
    m.openTab(tab);
    expect(app.nav.top()?.params).toEqual({ index: String(tab) });
  });

  it('the gate uses the login state of the last show', async () => {
    const { app, m } = open();
    app.shell.setUser({ user_id: 3, feipinge_status: 2 });
    m.openTab(1);
    expect(app.nav.top()?.route).toBe('pages/user/login/login');
    app.nav.navigateBack();
    m.onShow();
    m.openTab(1);
    expect(app.nav.top()?.route).toBe('pages/user/order/tabbar');
    await flush();
    expect(app.fakes.fonts.loads[0].url).toMatch(/\/upload\/font\/iconfont\.ttf$/);
  });
});
