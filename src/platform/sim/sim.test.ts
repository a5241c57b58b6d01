/*
 * Covers the simulated services in two groups. The first checks the client id, the position and
 * the setting parser on their own, then runs simulate over fake ports and compares the entries
 * before and after to see which were replaced; entries that load lazily are also called once, so
 * that their import really happens. The second drives SimPayment against a scripted HTTP fake and
 * a recording UI, then reads back the requests and the dialog. Tests build their own storage,
 * ports and fakes; only globalThis.kvSimScales outlives one and is cleared before it is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeServer, fakePorts, MemoryStorage, RecordingUi } from '../fake';
import type { Settings } from '../../lib/settings';
import type { AppPayOrder } from '../ports';
import { DEMO_POSITION, SimPosition, SimPush, simulate, simulated } from '.';
import { SimCentral } from './ble';
import { SimPayment, simPayBase } from './payment';

describe('simulated services', () => {
  it('hands out one client id per installation, kept across runs', async () => {
    const storage = new MemoryStorage();
    const id = await new SimPush(storage).clientId();
    expect(id).toMatch(/^sim[0-9a-f]{32}$/);
    // A second SimPush over the same storage plays the next run: the id must come from storage,
    // because the object itself keeps only the badge.
    expect(await new SimPush(storage).clientId()).toBe(id);
    expect(await new SimPush(new MemoryStorage()).clientId()).not.toBe(id);
  });

  it('stands at the demo position', async () => {
    expect(await new SimPosition().getOnce()).toEqual(DEMO_POSITION);
    const seen: unknown[] = [];
    // watch reports the first point before its promise resolves, so one point is already in seen
    // here. Stopping clears the 25 s interval, which would otherwise outlive the test.
    const stop = await new SimPosition().watch((p) => seen.push(p));
    stop?.();
    expect(seen).toEqual([DEMO_POSITION]);
  });

  it('reads the setting, ignoring what it does not know', () => {
    expect([...simulated('push, position,radio,pay')]).toEqual(['push', 'position', 'pay']);
    // ''.split(',') yields one empty name, not none; the filter is what drops it.
    expect(simulated('').size).toBe(0);
  });

  const settings = (demo: boolean) => ({ demo, hostURL: 'http://127.0.0.1:8080/api' }) as Settings;
  // Each row holds a title, the demo flag, VITE_SIMULATE and the port keys expected to change.
  // Names and keys differ: 'pay' replaces payment and 'scale' replaces ble.
  it.each<[string, boolean, string | undefined, string[]]>([
    ['the demo, push,pay,scale', true, 'push,pay,scale', ['push', 'payment', 'ble']],
    ['the demo, position', true, 'position', ['position']],
    ['the demo, nothing named', true, undefined, []],
    ['a release build ignores the setting', false, 'push,position,pay,scale', []],
  ])('puts in place what the setting names: %s', async (_name, demo, setting, replaced) => {
    const ports = fakePorts();
    // simulate assigns to the ports object itself, so the old references need a copy; an alias
    // would show no change.
    const before = { ...ports };
    await simulate(ports, settings(demo), { VITE_SIMULATE: setting });
    const changed = (Object.keys(before) as (keyof typeof before)[]).filter((k) => ports[k] !== before[k]);
    expect(changed.sort()).toEqual([...replaced].sort());
    if (replaced.includes('push')) expect(ports.push).toBeInstanceOf(SimPush);
    if (replaced.includes('position')) expect(ports.position).toBeInstanceOf(SimPosition);
    if (replaced.includes('ble')) {
      // the demo's scales load at the first use of Bluetooth, and then answer it
      const g = globalThis as { kvSimScales?: unknown };
      delete g.kvSimScales;
      expect((await ports.ble.openAdapter()).ok).toBe(true);
      expect(g.kvSimScales).toBeInstanceOf(SimCentral);
    }
    if (replaced.includes('payment')) {
      // the simulated WeChat Pay loads at its first call, and then asks the demo's payment service
      const asked: string[] = [];
      ports.http.fallback = (r) => (asked.push(r.url), { status: 0 });
      expect(await ports.payment.requestPayment('wxpay', { prepayid: 'wx1' } as AppPayOrder)).toBe(false);
      expect(asked).toEqual(['http://127.0.0.1:8080/simpay/order']);
    }
  });
});

describe('simulated WeChat Pay', () => {
  const ORDER = { appid: 'wxa', partnerid: '19', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'S' };
  const BASE = 'https://dev.test/simpay';
  function setUp(order: unknown) {
    const http = new FakeServer();
    http.fallback = (r) => (r.url.endsWith('/order') ? order : { status: 1, booked: 1 });
    const ui = new RecordingUi();
    return { http, ui, pay: new SimPayment(http, ui, BASE) };
  }

  it('sits beside the API directory', () => {
    expect(simPayBase('http://127.0.0.1:8080/api')).toBe('http://127.0.0.1:8080/simpay');
  });

  it.each([
    ['confirmed', true, ['order', 'confirm']],
    ['cancelled', false, ['order']],
  ])('shows the amount; %s in its dialog', async (_name, confirm, paths) => {
    const { http, ui, pay } = setUp({ status: 1, money: '50.00' });
    expect(await pay.providers()).toEqual(['wxpay']);
    // Not awaited yet: the promise stays pending until the dialog is answered, and the dialog
    // opens only after the order request has come back.
    const paid = pay.requestPayment('wxpay', ORDER);
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1));
    expect(ui.lastModal).toMatchObject({ title: '微信支付', content: '向 Kivara接单 支付 ￥50.00', cancelText: '取消', confirmText: '确认支付' });
    ui.lastModal!.answer(confirm);
    expect(await paid).toBe(confirm);
    expect(http.requests.map((r) => r.url.replace(BASE + '/', ''))).toEqual(paths);
    for (const r of http.requests) expect(r.fields).toEqual(ORDER);
  });

  // Both answers make post return null, so requestPayment ends before the dialog and nothing can
  // be confirmed.
  it.each([[{ status: 0, err: '签名错误' }], [{ $network: true }]])('fails without a dialog when the order is not shown (%o)', async (answer) => {
    const { ui, pay } = setUp(answer);
    expect(await pay.requestPayment('wxpay', ORDER)).toBe(false);
    expect(ui.modals).toHaveLength(0);
  });
});
