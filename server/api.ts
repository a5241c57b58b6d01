// Every action the app calls, by script and `act`: which methods it accepts, what it reads and
// what it answers.
import type { OperatorDb } from './db';
import { openOrderList, type Sort } from './hall';
import { dayRange, myOrderList } from './myOrders';
import { openOrderDetail, takenOrderDetail, type Here } from './orderRecords';
import { addLine, cancelLate, payOrder, recordLine, removeLine, takeOrder, MAX_QTY } from './orderRules';
import {
  applicationRecord, article, categoriesOne, categoriesTwo, message, messages, ratings, readAllMessages, readMessage,
  regionList, shopRecord, storeApplication, type Application,
} from './records';
import { deleteAccount, identify, identifyByWxid, issueCode, login, userRecord, MOBILE_RE } from './users';
import { Fields, Refusal, parseDay, yuan } from './util';
import { createPrepay, moneyEntry, moneyLedger, pointsEntry, pointsLedger, withdraw } from './wallet';

export interface Ctx {
  db: OperatorDb;
  f: Fields;
  /** this server's address as the caller reaches it, e.g. http://127.0.0.1:8080 */
  base: string;
  log: (line: string) => void;
}

type Handler = (c: Ctx) => unknown;
type Method = 'GET' | 'POST';
interface Action {
  methods: Method[];
  run: Handler;
}

const POST: Method[] = ['POST'];
const GET: Method[] = ['GET'];

const ok = (payload: Record<string, unknown> = {}) => ({ status: 1, ...payload });

/** Paths of this server's uploads become full addresses; other addresses pass unchanged. */
export function absolutizer(base: string): (p: string) => string {
  return (p: string) => (p.startsWith('/upload/') ? base + p : p);
}

/** Stored form of an address: this server's own uploads are kept by path. */
function storedAddress(c: Ctx, name: string, opts: { required?: boolean; message?: string } = {}): string {
  const v = c.f.str(name, { max: 500 });
  if (v === '') {
    if (opts.required) throw new Refusal(opts.message ?? `缺少参数 ${name}`);
    return '';
  }
  if (v.startsWith(c.base + '/upload/')) return v.slice(c.base.length);
  if (v.startsWith('/upload/') || v.startsWith('/static/')) return v;
  if (!/^https?:\/\/[^\s"'<>]+$/.test(v)) throw new Refusal(`参数 ${name} 不是图片地址`);
  return v;
}

function here(f: Fields): Here | null {
  const lat = f.num('lat', { min: -90, max: 90, dflt: null });
  const lng = f.num('lng', { min: -180, max: 180, dflt: null });
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

const page = (f: Fields) => f.int('page', { min: 1, max: 100000, dflt: 1 });
// the phone steps quantities by ±1 in binary floating point, so "1.0099999999999998" arrives for
// 1.01: any decimals are read, and the quantity is kept to four places
const quantity = (f: Fields, name: string) => Math.round(f.num(name, { min: 0, max: MAX_QTY }) * 10000) / 10000;

function application(c: Ctx, u: { mobile_phone: string }): Application {
  const f = c.f;
  const name = f.str('feipinge_name', { max: 20 });
  if (!/^[\u4e00-\u9fa5]{2,3}$/.test(name)) throw new Refusal('请正确填写姓名');
  const sex = f.int('sex', { dflt: 0 });
  if (sex !== 1 && sex !== 2) throw new Refusal('性别必须选择');
  const mobile = f.str('mobile', { max: 20 });
  if (mobile !== u.mobile_phone) throw new Refusal('手机号填写错误');
  const z1 = storedAddress(c, 'z1', { required: true, message: '证件照必须上传' });
  const z2 = storedAddress(c, 'z2', { required: true, message: '证件照必须上传' });
  const ids = {
    province_id: f.int('province_id', { min: 0, dflt: 0 }),
    city_id: f.int('city_id', { min: 0, dflt: 0 }),
    district_id: f.int('district_id', { min: 0, dflt: 0 }),
  };
  const address = f.str('address', { max: 200 });
  if (address === '') throw new Refusal('地址不能为空');
  const lat = f.num('lat', { min: -90, max: 90, dflt: null });
  const lng = f.num('lng', { min: -180, max: 180, dflt: null });
  if (lat === null || lng === null) throw new Refusal('坐标值不能为空');
  return { feipinge_name: name, sex, mobile, z1, z2, ...ids, address, address2: f.str('address2', { max: 100 }), lat, lng };
}

const SORTS: Sort[] = ['juli', 'yuyue2_time', 'add_time', 'order_amount'];

const API: Record<string, Record<string, Action>> = {
  'uniapp_api.php': {
    getUserInfo: {
      methods: POST,
      run: (c) => {
        const wxid = c.f.str('wxid', { max: 128 });
        const u = identifyByWxid(c.db, wxid);
        return ok({ user: userRecord(c.db, u, wxid, absolutizer(c.base)) });
      },
    },
    update_push_clientid: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        const cid = c.f.str('cid', { max: 128 });
        c.db.sql.prepare('UPDATE users SET cid = ?, last_time = ? WHERE user_id = ?').run(cid, c.db.now(), u.user_id);
        return ok({ msg: '推送设备已登记' });
      },
    },
    verifySendSMS1: {
      methods: POST,
      run: (c) => {
        const mobile = c.f.str('mobile', { max: 20 });
        if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号输入错误');
        const code = issueCode(c.db, mobile);
        c.log(`[sms] ${mobile} code ${code}`);
        return ok({ msg: '验证码已发送' });
      },
    },
    checkLogin: {
      methods: POST,
      run: (c) => {
        const mobile = c.f.str('mobile', { max: 20 });
        const code = c.f.str('verifycode', { max: 10 });
        if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号填写错误');
        if (code === '') throw new Refusal('验证码必须填写');
        const { user, wxid } = login(c.db, mobile, code);
        return ok({ msg: '登录成功', user: userRecord(c.db, user, wxid, absolutizer(c.base)) });
      },
    },
    destroy: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        if (c.f.int('destroy', { dflt: 0 }) !== 1) throw new Refusal('注销账号失败');
        deleteAccount(c.db, u.user_id);
        return ok({ msg: '注销账号成功' });
      },
    },
    getshopinfo: {
      methods: POST,
      run: (c) => ok({ shopinfo: shopRecord(c.db, identify(c.db, c.f)) }),
    },
    post_feedback: {
      methods: POST,
      run: (c) => {
        // the feedback screen is open to logged-out users too; a given identity must hold
        const userId = c.f.has('user_id') && c.f.str('user_id') !== '0' ? identify(c.db, c.f).user_id : null;
        const mobile = c.f.str('mobile', { max: 20 });
        const content = c.f.str('content', { max: 2000 });
        if (mobile.length !== 11) throw new Refusal('手机号填写错误');
        if (content.length < 6) throw new Refusal('内容至少6个字');
        c.db.sql.prepare('INSERT INTO feedback (user_id, mobile, content, add_time) VALUES (?, ?, ?, ?)').run(userId, mobile, content, c.db.now());
        return ok({ msg: '提交成功，感谢您的反馈' });
      },
    },
    getUniAllOrderList: {
      methods: GET,
      run: (c) => {
        const orderby = c.f.str('orderby', { max: 20 }) || 'juli';
        if (!SORTS.includes(orderby as Sort)) throw new Refusal('参数 orderby 不正确');
        return ok({ list: openOrderList(c.db, orderby as Sort, here(c.f), page(c.f), absolutizer(c.base)) });
      },
    },
    getUniOrderDetail: {
      methods: GET,
      run: (c) => ok(openOrderDetail(c.db, c.f.int('order_id', { min: 1 }), absolutizer(c.base))),
    },
    haveOrder: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f, { admitted: true });
        takeOrder(c.db, u, c.f.int('order_id', { min: 1 }));
        return ok({ title: '接单成功', msg: '接单成功' });
      },
    },
    getUniReceiveList: {
      methods: ['POST', 'GET'],
      run: (c) => {
        const u = identify(c.db, c.f);
        const status = c.f.int('order_status', { min: 0, max: 5, dflt: 0 });
        const range = dayRange(
          c.db.now(),
          { day: c.f.int('day', { min: -4, max: 0, dflt: 0 }), startday: c.f.str('startday', { max: 40 }), endday: c.f.str('endday', { max: 40 }) },
          parseDay,
        );
        return ok({ list: myOrderList(c.db, u, status, range, here(c.f), page(c.f), absolutizer(c.base)) });
      },
    },
    getUni_ReceiveOrderDetail: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        return ok(takenOrderDetail(c.db, u, c.f.int('order_id', { min: 1 }), absolutizer(c.base)));
      },
    },
    closeOrderDetail: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        cancelLate(c.db, u, c.f.int('order_id', { min: 1 }));
        return ok({ msg: '您已超过预约时间60分钟未取货，订单已自动取消' });
      },
    },
    addUni_OrderInfolist: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f, { admitted: true });
        const f = c.f;
        const id = addLine(c.db, u, f.int('order_id', { min: 1 }), f.int('price_id', { min: 1 }), f.int('cat_id', { min: 1 }), quantity(f, 'num'), quantity(f, 'end_num'));
        return ok({ msg: '添加成功', orderinfo_id: id });
      },
    },
    delUni_OrderInfolist: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f, { admitted: true });
        removeLine(c.db, u, c.f.int('order_id', { min: 1 }), c.f.int('orderinfo_id', { min: 1 }));
        return ok({ msg: '已移除' });
      },
    },
    payOrder: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f, { admitted: true });
        const type = c.f.str('type', { max: 20 }) || 'money';
        if (type !== 'money') throw new Refusal('不支持的支付方式');
        const r = payOrder(c.db, u.user_id, c.f.int('order_id', { min: 1 }), c.f.cents('endorder_amount'), c.f.cents('endorder_service'));
        return ok({ title: '付款成功', msg: '付款成功', user_money: yuan(r.balance), compensate_money: yuan(r.compensate * 100) });
      },
    },
    update_orderinfo: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f, { admitted: true });
        const f = c.f;
        recordLine(c.db, u, f.int('orderinfo_id', { min: 1 }), quantity(f, 'end_num'), f.cents('price_value'), f.cents('service_value'));
        return ok({ msg: '已更新' });
      },
    },
    getUniPingjiaList: {
      methods: POST,
      run: (c) => ok(ratings(c.db, identify(c.db, c.f), page(c.f), absolutizer(c.base))),
    },
  },

  'uniapp_wxpay.php': {
    wxpay: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        const cents = c.f.cents('money', { min: 1 });
        return ok({ order: createPrepay(c.db, u, cents) });
      },
    },
  },

  'wxxcx_user.php': {
    updateNow_lat: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        const lat = c.f.num('lat', { min: -90, max: 90 });
        const lng = c.f.num('lng', { min: -180, max: 180 });
        c.db.sql.prepare('UPDATE users SET now_lat = ?, now_lng = ? WHERE user_id = ?').run(lat, lng, u.user_id);
        return ok({ msg: '位置已更新' });
      },
    },
    getprovince: { methods: POST, run: (c) => ok({ list: regionList(c.db, 0, 1) }) },
    getcity: { methods: POST, run: (c) => ok({ city_list: regionList(c.db, c.f.int('sheng', { min: 0, dflt: 0 }), 2) }) },
    getarea: { methods: POST, run: (c) => ok({ area_list: regionList(c.db, c.f.int('city', { min: 0, dflt: 0 }), 3) }) },
    updateUserinfo: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        const f = c.f;
        const name = f.str('user_name', { max: 20 });
        if (!/^[\u4e00-\u9fa5]{2,3}$/.test(name)) throw new Refusal('请正确填写姓名');
        const sex = f.int('sex', { dflt: 0 });
        if (sex !== 1 && sex !== 2) throw new Refusal('性别必须选择');
        const avatar = storedAddress(c, 'headpic_thumb', { required: true, message: '头像必须上传' });
        const address = f.str('address', { max: 200 });
        if (address === '') throw new Refusal('详细地址不能为空');
        const names = [f.str('province_name', { max: 30 }), f.str('city_name', { max: 30 }), f.str('district_name', { max: 30 })];
        const lat = f.num('lat', { min: -90, max: 90, dflt: null });
        const lng = f.num('lng', { min: -180, max: 180, dflt: null });
        const address2 = f.str('address2', { max: 100 });
        c.db.sql.transaction(() => {
          c.db.sql.prepare('UPDATE users SET user_name = ?, sex = ?, headpic_thumb = ? WHERE user_id = ?').run(name, sex, avatar, u.user_id);
          const has = c.db.sql.prepare('SELECT 1 FROM applications WHERE user_id = ?').get(u.user_id);
          if (has) {
            c.db.sql
              .prepare(
                `UPDATE applications SET province_name = ?, city_name = ?, district_name = ?, address = ?, address2 = ?,
                   lat = COALESCE(?, lat), lng = COALESCE(?, lng), update_time = ? WHERE user_id = ?`,
              )
              .run(names[0], names[1], names[2], address, address2, lat, lng, c.db.now(), u.user_id);
          }
          if (names[2] !== '') c.db.sql.prepare('UPDATE users SET province_city_district = ? WHERE user_id = ?').run(names.join(' '), u.user_id);
        })();
        return ok({ msg: '修改成功' });
      },
    },
    updateMoney: {
      methods: POST,
      run: (c) => ok({ user_money: yuan(identify(c.db, c.f).money_cents) }),
    },
    moneyTixian: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        const cents = c.f.cents('money', { min: 1 });
        const skm = storedAddress(c, 'skm', { required: true, message: '上传微信收款码' });
        const balance = withdraw(c.db, u.user_id, cents, skm);
        return ok({ msg: '已提交成功', user_money: yuan(balance) });
      },
    },
    getLogMoney: { methods: POST, run: (c) => ok({ transactions: moneyLedger(c.db, identify(c.db, c.f), page(c.f)) }) },
    getLogMoneyDetail: {
      methods: POST,
      run: (c) => ok({ detail: moneyEntry(c.db, identify(c.db, c.f), c.f.int('log_id', { min: 1 })) }),
    },
    getLogJifen: { methods: POST, run: (c) => ok({ list: pointsLedger(c.db, identify(c.db, c.f), page(c.f)) }) },
    getLogIntegralDetail: {
      methods: POST,
      run: (c) => ok({ detail: pointsEntry(c.db, identify(c.db, c.f), c.f.int('log_id', { min: 1 })) }),
    },
  },

  'wxxcx_list.php': {
    getArticleDetail: { methods: GET, run: (c) => article(c.db, c.f.int('article_id', { min: 1 }), c.base) },
    getCatListOne: { methods: POST, run: (c) => categoriesOne(c.db, absolutizer(c.base)) },
    getCatListTwo: {
      methods: POST,
      run: (c) => ok({ list: categoriesTwo(c.db, c.f.int('cat_id', { min: 1 }), c.f.int('district_id', { min: 0, dflt: 0 }), absolutizer(c.base)) }),
    },
  },

  'wxxcx_mendian.php': {
    getFeipingeDetail: {
      methods: POST,
      run: (c) => ok({ list: applicationRecord(c.db, identify(c.db, c.f), absolutizer(c.base)) }),
    },
    addFeipingeJoin: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        storeApplication(c.db, u, application(c, u), 'add');
        return ok({ msg: '申请已提交，请等待审核' });
      },
    },
    updateFeipingeJoin: {
      methods: POST,
      run: (c) => {
        const u = identify(c.db, c.f);
        storeApplication(c.db, u, application(c, u), 'update');
        return ok({ msg: '修改已提交，请等待审核' });
      },
    },
  },

  'wxxcx_message.php': {
    get_message_list: { methods: POST, run: (c) => ok({ list: messages(c.db, identify(c.db, c.f), page(c.f)) }) },
    read_Allmessage: {
      methods: POST,
      run: (c) => {
        readAllMessages(c.db, identify(c.db, c.f));
        return ok({ msg: '已全部标为已读' });
      },
    },
    get_message_detail: {
      methods: POST,
      run: (c) => ok({ list: message(c.db, identify(c.db, c.f), c.f.int('mid', { min: 1 })) }),
    },
    read_message: {
      methods: POST,
      run: (c) => {
        readMessage(c.db, identify(c.db, c.f), c.f.int('mid', { min: 1 }));
        return ok({ msg: '已读' });
      },
    },
  },
};

export const UPLOAD_SCRIPT = 'wxxcx_upload.php';

/** The action a script and `act` name, or a refusal. */
export function findAction(script: string, act: string, method: string): Action {
  const s = Object.hasOwn(API, script) ? API[script] : undefined;
  if (!s) throw new Refusal('接口不存在', 404);
  const a = Object.hasOwn(s, act) ? s[act] : undefined;
  if (!a) throw new Refusal(`未知的操作 act=${act.slice(0, 40)}`, 404);
  if (!a.methods.includes(method as Method)) throw new Refusal('请求方式错误', 405);
  return a;
}

/** Every served script and act (the upload included), for checks. */
export function servedActions(): { script: string; act: string; methods: Method[] }[] {
  const out = Object.entries(API).flatMap(([script, acts]) => Object.entries(acts).map(([act, a]) => ({ script, act, methods: a.methods })));
  out.push({ script: UPLOAD_SCRIPT, act: 'upload', methods: POST });
  return out;
}
