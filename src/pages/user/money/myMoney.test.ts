/*
 * Checks the wallet screen over fake ports: where its balance comes from, how a refresh replaces
 * it and where its buttons lead. `open` builds an app around one user record and shows the screen,
 * which reads the balance from that shared record without a request. Only `updateMoney` contacts
 * the server, and its result must reach the shared record, the stored copy and the screen alike.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK } from '../../../platform/fake';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { BalanceScreen } from './myMoney';
import { EP } from '../../../app/endpoints';

const USER = { user_id: 7, wxid: 'wx7', feipinge_status: 2, user_money: '120.00', skm: '' };

function open(user: Record<string, unknown> = USER) {
  const app = testApp({ user: { ...user } });
  app.nav.switchTab('/pages/user/user');
  const ctx = testScreen(app, 'pages/user/money/myMoney');
  const m = new BalanceScreen(ctx);
  // Called by hand, as the screen is not attached to the navigator here. Before it the screen
  // holds an empty record and would show '0.00'.
  m.onShow();
  return { app, m };
}

describe('wallet screen', () => {
  // A missing balance counts as zero, but one that cannot be read shows '--', so it is not
  // mistaken for an empty wallet.
  it.each([
    ['120.00', '120.00'],
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '--'],
    [NaN, '--'],
  ])('shows a balance held as %o as "%s", sending nothing', (money, shown) => {
    const { app, m } = open({ ...USER, user_money: money });
    expect(m.money).toBe(shown);
    expect(app.fakes.http.requests).toHaveLength(0);
  });

  it('shows what the shared record holds at every show', () => {
    const { app, m } = open();
    app.shell.setUserField('user_money', '150.00');
    m.onShow();
    expect(m.money).toBe('150.00');
  });

  it('刷新: the server figure into the shared and stored record, whatever status says', async () => {
    const { app, m } = open();
    // The answer carries no `status` at all; the presence of `user_money` is enough for it to be
    // taken.
    app.fakes.http.on(EP.updateMoney, { user_money: '88.80' });
    await m.updateMoney();
    expect(app.fakes.http.last('updateMoney')).toMatchObject({ script: 'wxxcx_user.php', method: 'POST', fields: { user_id: '7', wxid: 'wx7' } });
    expect(m.money).toBe('88.80');
    expect(app.shell.globalData.userInfo.user_money).toBe('88.80');
    expect((app.fakes.storage.get('userInfo') as Record<string, unknown>).user_money).toBe('88.80');
    expect(app.fakes.ui.loading).toBeNull();
    expect(app.fakes.ui.toasts).toHaveLength(0);
  });

  it.each([
    ['no answer', NETWORK, '网络异常！'],
    ['a refusal without a balance', { status: 0, err: '回收员异常' }, '回收员异常'],
  ])('刷新 with %s keeps the balance and says so', async (_name, answer, toast) => {
    // Neither answer holds a balance, so the old figure must stay and the loading box must still
    // close.
    const { app, m } = open();
    app.fakes.http.on(EP.updateMoney, answer);
    await m.updateMoney();
    expect(m.money).toBe('120.00');
    expect(app.fakes.ui.lastToast).toEqual({ title: toast, icon: 'error', duration: 2000 });
    expect(app.fakes.ui.loading).toBeNull();
  });

  it('刷新 sends once while its request is out', async () => {
    const { app, m } = open();
    let release!: (v: unknown) => void;
    // `release` is assigned only when the fake runs this handler, hence the flush before it is
    // called.
    app.fakes.http.on(EP.updateMoney, () => new Promise((r) => (release = r)));
    const first = m.updateMoney();
    void m.updateMoney();
    await flush();
    expect(app.fakes.http.calls('updateMoney')).toHaveLength(1);
    release({ user_money: '1.00' });
    await first;
    expect(m.money).toBe('1.00');
  });

  it('the customer-service sheet dials only on 呼叫', async () => {
    const { app, m } = open();
    // Index 0 is the row with the number itself and null is no choice; neither dials. Only index 1
    // does.
    for (const [choice, calls] of [[0, []], [null, []], [1, ['400-820-8820']]] as const) {
      // Emptied in place so that each round counts its own calls.
      app.fakes.phone.calls.length = 0;
      const done = m.callService();
      await flush();
      const sheet = app.fakes.ui.sheets.at(-1)!;
      expect(sheet.items).toEqual(['400-820-8820', '呼叫']);
      sheet.answer(choice);
      await done;
      expect(app.fakes.phone.calls).toEqual(calls);
    }
  });

  it('leads to the ledger, the top-up and the withdrawal screen', () => {
    const { app, m } = open();
    m.openList();
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoneyList');
    app.nav.navigateBack();
    m.openAdd();
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoneyAdd');
    app.nav.navigateBack();
    m.openTixian();
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoneyTixian');
    expect(app.nav.top()?.params).toEqual({});
  });

});
