/*
 * Checks how an endpoint call becomes an HTTP request and how its answer is classified. The tests
 * register answers on a fake HTTP port, make a call, then inspect the last request recorded for
 * that action. The final table covers isOk, which decides whether an answer's body counts as
 * success.
 */
import { describe, expect, it } from 'vitest';
import { EP } from './endpoints';
import { isOk } from '../lib/read';
import { TEST_HOST, testApp } from './testkit';

describe('request forms', () => {
  it('form post carries the identity fields of its endpoint, cid empty when none is stored', async () => {
    const app = testApp();
    app.fakes.http.on(EP.haveOrder, { status: 1 });
    await app.api.call(EP.haveOrder, { order_id: 7 }, { user_id: 5, wxid: 'w-5' });
    const r = app.fakes.http.last('haveOrder')!;
    expect(r.method).toBe('POST');
    expect(r.url).toBe(TEST_HOST + '/uniapp_api.php?act=haveOrder');
    expect(r.fields).toEqual({ user_id: '5', wxid: 'w-5', cid: '', order_id: '7' });
  });

  it('takes cid from storage at the moment of the call', async () => {
    const app = testApp();
    app.fakes.http.on(EP.getUserInfo, { status: 0 });
    app.fakes.storage.set('cid', 'cid-1');
    // The user_id is handed over but not sent: the endpoint determines which identity fields go
    // out, here wxid and cid.
    await app.api.call(EP.getUserInfo, {}, { user_id: 5, wxid: 'w' });
    expect(app.fakes.http.last('getUserInfo')!.fields).toEqual({ wxid: 'w', cid: 'cid-1' });
  });

  it('query get sends its fields in the address and no identity', async () => {
    const app = testApp();
    app.fakes.http.on(EP.getUniAllOrderList, { list: [] });
    await app.api.call(EP.getUniAllOrderList, { orderby: 'juli', lat: '', lng: '' }, { user_id: 5, wxid: 'w' });
    const r = app.fakes.http.last('getUniAllOrderList')!;
    expect(r.method).toBe('GET');
    expect(r.fields).toEqual({ orderby: 'juli', lat: '', lng: '' });
  });

  it('a post endpoint can go out as a query get (later pages of a list)', async () => {
    const app = testApp();
    app.fakes.http.on(EP.getUniReceiveList, { list: [] });
    await app.api.call(EP.getUniReceiveList, { page: 2 }, { user_id: 1, wxid: 'x' }, { asGet: true });
    expect(app.fakes.http.last('getUniReceiveList')!.method).toBe('GET');
  });

  it('tells a network failure apart from any answer', async () => {
    const app = testApp();
    // No answer is registered yet, so the call fails as a network error. A reply that is not JSON
    // still counts as an answer, with its text kept and no body.
    expect((await app.api.call(EP.getUserInfo)).kind).toBe('network');
    app.fakes.http.on(EP.getUserInfo, { $text: 'Bad gateway' });
    const a = await app.api.call(EP.getUserInfo);
    expect(a).toMatchObject({ kind: 'answer', body: undefined, text: 'Bad gateway' });
  });
});

describe('envelope status', () => {
  // The number 1 and the exact text '1' pass. There is no loose conversion: true, '1 ' with a
  // space and an unparsed JSON text all fail.
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{ status: '0' }, false],
    [{ status: true }, false],
    [{ status: '1 ' }, false],
    [{}, false],
    [null, false],
    ['{"status":1}', false],
    [[1], false],
  ])('%j → %s', (body, ok) => {
    expect(isOk(body)).toBe(ok);
  });
});
