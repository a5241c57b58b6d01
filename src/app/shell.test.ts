/*
 * Runs the shell against fake ports, from reading the stored login at start to the admission gate,
 * the position tracker and the update prompt. Each test seeds storage and fake server replies
 * first, because start() reads the stored record at once and sends its requests without waiting
 * for them. flush() then lets those pending promises settle before the assertions. Time comes from
 * an injected clock, so the 30-day and 20-second limits can be tested on their exact edges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, NETWORK } from '../platform/fake';
import { flush, testApp } from './testkit';
import { EP } from './endpoints';

/**
 * A whole second, so NOW / 1000 stays an integer where last_time is given in seconds.
 */
const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);
const DAY = 86400000;
/**
 * user_id above 0 makes it a logged-in record and feipinge_status 2 passes the admission gate.
 */
const RECYCLER = { user_id: 9, wxid: 'wx-9', user_name: '王师傅', feipinge_status: 2, receive_order_num: 1 };

/**
 * raw wins over stored and is put straight into the backing map, so broken text reaches the shell
 * as it stands; with neither, storage stays empty.
 */
function appWithStored(stored: unknown, raw?: string) {
  const app = testApp({ now: () => NOW });
  if (raw !== undefined) app.fakes.storage.data.set('userInfo', raw);
  else if (stored !== undefined) app.fakes.storage.set('userInfo', stored);
  // Seeding must not count: after this reset, writes holds just what the shell itself stores.
  app.fakes.storage.writes = 0;
  // A refusal by default, so a refresh leaves the record as start() made it unless a test
  // registers another reply.
  app.fakes.http.on(EP.getUserInfo, { status: 0 });
  app.fakes.http.on(EP.update_push_clientid, { status: 1 });
  return app;
}

describe('start sequence', () => {
  it('first start with nothing stored: default record, nobody logged in, only the foreground refresh goes out', async () => {
    const app = appWithStored(undefined);
    app.shell.start();
    app.shell.foreground();
    await flush();
    expect(app.shell.globalData.userInfo).toMatchObject({ user_id: 0, headpic_thumb: '/static/person.png', feipinge_status: 0 });
    // start() refreshes only a logged-in record, while foreground() always does: 0 + 1 = 1
    // request.
    expect(app.fakes.http.calls('getUserInfo')).toHaveLength(1);
    expect(app.fakes.http.last('getUserInfo')!.fields).toEqual({ wxid: '', cid: '' });
    expect(app.fakes.push.badge).toBe(0);
    expect(app.fakes.push.registered).toBe(1);
    expect(app.fakes.storage.get('hostURL')).toBe(app.settings.hostURL);
    expect(app.fakes.permissions.installed?.map((e) => e.name)).toEqual(['定位', '电话', '拍照', '存储或拍照']);
  });

  // Every row ends as a record that is not logged in, so start() skips the write-back, the refresh
  // and the push rule.
  it.each([
    ['user_id 0', { user_id: 0, wxid: 'x' }, undefined],
    ['the empty record of a logout', {}, undefined],
    ['text that is not JSON', undefined, '{not json'],
    ['JSON that is not an object', undefined, '[1,2]'],
  ])('stored %s: logged out, the stored value not rewritten', (_n, stored, raw) => {
    const app = appWithStored(stored, raw);
    app.shell.start();
    expect(app.shell.globalData.userInfo.user_id).toBe(0);
    expect(app.fakes.http.calls('getUserInfo')).toHaveLength(0);
    expect(app.fakes.storage.writes).toBe(1); // hostURL only
  });

  // Both start() and foreground() send a refresh; the deferred replies hold the two open so the
  // test decides when each one lands.
  it('stored login: shared, written back and refreshed; later answer wins', async () => {
    const app = appWithStored(RECYCLER);
    const first = deferred();
    const second = deferred();
    let n = 0;
    app.fakes.http.on(EP.getUserInfo, () => (n++ === 0 ? first.promise : second.promise));
    app.shell.start();
    app.shell.foreground();
    expect(app.shell.globalData.userInfo).toMatchObject(RECYCLER);
    expect(app.fakes.http.calls('getUserInfo')).toHaveLength(2);
    first.resolve({ status: 1, user: { ...RECYCLER, user_money: '10.00' } });
    await flush();
    // A successful answer replaces the whole record, so the last to arrive stays: 10.00, then
    // 12.50. The status is text here and must count as success just like the number 1.
    second.resolve({ status: '1', user: { ...RECYCLER, user_money: '12.50' } });
    await flush();
    expect(app.shell.globalData.userInfo.user_money).toBe('12.50');
    expect(app.fakes.storage.get('userInfo')).toMatchObject({ user_money: '12.50' });
  });

  // The rows stop getUserInfo at different checks: the answer's status, the kind of answer, and
  // whether user is an object. None of them may reach setUser, which would overwrite the login.
  it.each([
    ['a failure answer', { status: 0, err: 'x' }],
    ['a network failure', NETWORK],
    ['success without a user', { status: 1 }],
    ['a user that is not an object', { status: 1, user: 'nobody' }],
  ])('getUserInfo leaves the record on %s and shows nothing', async (_n, reply) => {
    const app = appWithStored(RECYCLER);
    app.fakes.http.on(EP.getUserInfo, reply);
    app.shell.start();
    await flush();
    expect(app.shell.globalData.userInfo).toMatchObject(RECYCLER);
    expect(app.fakes.ui.toasts).toHaveLength(0);
  });
});

describe('30-day push rule at start', () => {
  // last_time is in seconds and the limit is inclusive: exactly 30 days gives 2592000000 ms and
  // registers, one second less gives 2591999000 and does not. A missing or unreadable value
  // becomes NaN and counts as not due, rather than as very old.
  it.each([
    ['exactly 30 days ago', (NOW - 30 * DAY) / 1000, true],
    ['31 days ago', (NOW - 31 * DAY) / 1000, true],
    ['one second short of 30 days', (NOW - 30 * DAY) / 1000 + 1, false],
    ['as a numeric text', String((NOW - 40 * DAY) / 1000), true],
    ['missing', undefined, false],
    ['not a number', 'yesterday', false],
  ])('last_time %s → registers: %s', async (_n, last_time, due) => {
    const app = appWithStored({ ...RECYCLER, last_time });
    app.fakes.push.id = 'push-77';
    app.shell.start();
    // Registration first awaits the client id and then sends, so it gets more promise turns than
    // the default five.
    await flush(10);
    expect(app.fakes.http.calls('update_push_clientid')).toHaveLength(due ? 1 : 0);
    if (due) {
      expect(app.fakes.storage.get('cid')).toBe('push-77');
      // The shell passes only user_id and wxid to the call; cid is added on the API side. Numbers
      // go out as text.
      expect(app.fakes.http.last('update_push_clientid')!.fields).toEqual({ user_id: '9', wxid: 'wx-9', cid: 'push-77' });
    }
  });

  it('without a push id nothing is stored or sent', async () => {
    // last_time 0 is a valid, very old time, so registration is due and it is the absent push id
    // that stops it.
    const app = appWithStored({ ...RECYCLER, last_time: 0 });
    app.shell.start();
    await flush(10);
    expect(app.fakes.storage.get('cid')).toBeUndefined();
    expect(app.fakes.http.calls('update_push_clientid')).toHaveLength(0);
  });

  // Each row breaks one precondition, an id above 0 or a non-empty wxid. A push id is present, so
  // its absence cannot be the reason nothing happens.
  it.each([
    [0, 'w'],
    [5, ''],
  ])('updateUserinfoPushCid(%s, %j) does nothing', async (id, wxid) => {
    const app = appWithStored(undefined);
    app.fakes.push.id = 'p';
    await app.shell.updateUserinfoPushCid(id, wxid);
    expect(app.fakes.storage.get('cid')).toBeUndefined();
    expect(app.fakes.http.requests).toHaveLength(0);
  });
});

describe('admission gate', () => {
  // Only logged out and statuses 0, 1 and 3 are held back, and only 1 explains itself with a
  // toast. Any other status opens the target, which is why 7 gets through like 2.
  it.each([
    ['logged out', {}, 'pages/user/login/login', false],
    ['status 0', { user_id: 1, feipinge_status: 0 }, 'pages/user/login/register', false],
    ['status 1', { user_id: 1, feipinge_status: 1 }, 'pages/user/login/register', true],
    ['status 3', { user_id: 1, feipinge_status: 3 }, 'pages/user/login/register', false],
    ['status 2', { user_id: 1, feipinge_status: 2 }, 'pages/user/money/myMoney', false],
    ['an unknown status', { user_id: 1, feipinge_status: 7 }, 'pages/user/money/myMoney', false],
  ])('%s → %s', (_n, user, route, toast) => {
    const app = testApp();
    app.shell.clickPageUrl('/pages/user/money/myMoney', user);
    expect(app.nav.top()?.route).toBe(route);
    expect(app.fakes.ui.toasts).toEqual(toast ? [{ title: '回收员正在审核', icon: 'error', duration: 2000 }] : []);
  });

  it('keeps the target parameters', () => {
    const app = testApp();
    app.shell.clickPageUrl('/pages/user/order/tabbar?index=1', { user_id: 1, feipinge_status: 2 });
    expect(app.nav.top()?.params).toEqual({ index: '1' });
  });
});

describe('local changes', () => {
  it('writes the field into the shared record and the stored copy', () => {
    // The user option goes through setUser, so the shared record and the stored copy both start
    // out filled.
    const app = testApp({ user: RECYCLER });
    app.shell.setUserField('receive_order_num', 2);
    expect(app.shell.globalData.userInfo.receive_order_num).toBe(2);
    expect(app.fakes.storage.get('userInfo')).toEqual({ ...RECYCLER, receive_order_num: 2 });
  });
});

describe('position tracker', () => {
  beforeEach(() => vi.useFakeTimers());
  // Restores the real timers so the suites after this one do not run on a faked clock.
  afterEach(() => vi.useRealTimers());

  it('accepts a position at most every 20 s, stores it and reports it for a logged-in recycler', async () => {
    let now = NOW;
    const app = testApp({ now: () => now, user: RECYCLER });
    app.fakes.http.on(EP.updateNow_lat, { status: 1 });
    app.shell.getCurrentLocation();
    await flush();
    app.fakes.position.emit({ lat: 31.2, lng: 121.4 });
    // The first position passes because the timestamp is still 0. At 19999 ms the next is dropped;
    // one more millisecond makes the gap 20000, which is no longer below the minimum, so the third
    // passes.
    now += 19999;
    app.fakes.position.emit({ lat: 31.3, lng: 121.5 });
    expect(app.fakes.storage.get('lat')).toBe(31.2);
    now += 1;
    app.fakes.position.emit({ lat: 31.4, lng: 121.6 });
    expect(app.fakes.storage.get('lat')).toBe(31.4);
    // This flag is what later lets foreground() start the tracker by itself.
    expect(app.fakes.storage.get('定位')).toBe(1);
    expect(app.fakes.http.calls('updateNow_lat').map((r) => r.fields)).toEqual([
      { user_id: '9', wxid: 'wx-9', lat: '31.2', lng: '121.4' },
      { user_id: '9', wxid: 'wx-9', lat: '31.4', lng: '121.6' },
    ]);
  });

  it('reports nothing while logged out, and stops in the background', async () => {
    const app = testApp({ now: () => NOW });
    app.shell.getCurrentLocation();
    // The stop function is kept only once watch() has resolved; without this flush background()
    // would find nothing to call.
    await flush();
    app.fakes.position.emit({ lat: 31.2, lng: 121.4 });
    expect(app.fakes.http.calls('updateNow_lat')).toHaveLength(0);
    app.shell.background();
    expect(app.fakes.position.stopped).toBe(1);
    expect(app.fakes.permissions.installed).toBeNull();
  });

  it('starts in the foreground only once a position was given before', async () => {
    const app = testApp();
    app.fakes.http.on(EP.getUserInfo, { status: 0 });
    app.shell.foreground();
    await flush();
    expect(app.fakes.position.watchers).toHaveLength(0);
    app.fakes.storage.set('定位', 1);
    app.shell.foreground();
    // No flush in between: the second call arrives while the first watch is still starting and
    // must not open another watcher.
    app.shell.foreground();
    await flush();
    expect(app.fakes.position.watchers).toHaveLength(1);
  });
});

describe('update check', () => {
  it('offers a newer version once; the same or older one is not offered', async () => {
    const app = testApp();
    app.fakes.update.manifest = { versionCode: 101, version: '1.1.1' };
    await app.shell.checkUpdate();
    expect(app.shell.update.manifest).toBeNull();
    app.fakes.update.manifest = { versionCode: 102, version: '1.1.2' };
    await app.shell.checkUpdate();
    await app.shell.checkUpdate();
    expect(app.shell.update.manifest?.version).toBe('1.1.2');
    // Three calls but two checks: the last returns early because a manifest is already on offer.
    expect(app.fakes.update.checks).toBe(2);
  });

  it('"立即更新" opens the page the manifest names and closes the prompt; without one it only closes', async () => {
    const app = testApp();
    app.fakes.update.manifest = { versionCode: 102, version: '1.1.2', url: 'https://dl.example/kivara.apk' };
    await app.shell.checkUpdate();
    app.shell.installUpdate();
    expect(app.fakes.update.opened).toEqual(['https://dl.example/kivara.apk']);
    expect(app.shell.update.manifest).toBeNull();
    // Closing the prompt cleared the manifest, so checkUpdate asks again. This one has no url, so
    // nothing further is opened.
    app.fakes.update.manifest = { versionCode: 103, version: '1.1.3' };
    await app.shell.checkUpdate();
    app.shell.installUpdate();
    expect(app.fakes.update.opened).toHaveLength(1);
    expect(app.shell.update.manifest).toBeNull();
  });
});
