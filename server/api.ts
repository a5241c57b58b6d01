// Every action of the API, by script and `act`: the methods it accepts and the domain function
// that answers it. The table is typed by the app's endpoint catalogue, so an action the app calls
// that is missing here, misspelt, or not served by the method the app uses fails the type check.
import type { EP } from '../src/app/endpoints';
import { applicationRecord, storeApplication } from './applications';
import { article } from './articles';
import { categoriesOne, categoriesTwo } from './categories';
import { regionList } from './divisions';
import { storeFeedback } from './feedback';
import { openOrderList } from './hall';
import { message, messages, readAllMessages, readMessage } from './messages';
import { myOrderList } from './myOrders';
import { openOrderDetail, takenOrderDetail } from './orderRecords';
import { addLine, cancelLate, payOrder, recordLine, removeLine, takeOrder } from './orderRules';
import { shopRecord, updateProfile } from './profile';
import { ratings } from './ratings';
import {
  abs, applicant, balancePayer, caller, callerIfAny, codeMobile, days, here, idField, leaving, loginForm, page, profileEdit, quantity,
  recycler, sort, storedAddress, type Ctx,
} from './request';
import { storeUpload } from './uploads';
import { deleteAccount, loginRecord, registerPushClient, sendCode, sessionRecord, setPosition } from './users';
import { Refusal, yuan } from './util';
import { acceptNotification, createPrepay, moneyEntry, moneyLedger, pointsEntry, pointsLedger, withdraw } from './wallet';

export type { Ctx } from './request';

type Method = 'GET' | 'POST';
/**
 * A tuple with at least one element, so an action that accepts no method cannot be written. It is
 * readonly to let the literal tuples of the helpers below fit.
 */
type Methods = readonly [Method, ...Method[]];
/**
 * `M` keeps the exact tuple of methods, which `Table` needs to compare an action with the
 * catalogue. The default is the wide form, used where any action will do, as in the result of
 * `findAction`.
 */
interface Action<M extends Methods = Methods> {
  methods: M;
  /**
   * May return a value or a promise; the route handler awaits either. Failure is signalled by
   * throwing, usually a `Refusal`, which the server's error handler turns into the answer.
   */
  run: (c: Ctx) => unknown;
  /** reads the request body itself (`c.body()`, `c.file()`); `c.f` holds the query alone */
  ownBody?: boolean;
}

/**
 * The return type spells out the literal tuple. Declared as plain `Action`, the methods would
 * widen to `Methods`, and the compiler could no longer tell that POST is among them, so the table
 * would be refused. The same holds for the three helpers below.
 */
const post = (run: Action['run']): Action<readonly ['POST']> => ({ methods: ['POST'], run });
const get = (run: Action['run']): Action<readonly ['GET']> => ({ methods: ['GET'], run });
const postOrGet = (run: Action['run']): Action<readonly ['POST', 'GET']> => ({ methods: ['POST', 'GET'], run });
/**
 * The flag makes the server build `c.f` from the query alone. Without it the handler would try to
 * merge the body into the fields first, although a multipart upload is still unread then and has
 * to be fetched through `c.file()`.
 */
const postOwnBody = (run: Action['run']): Action<readonly ['POST']> => ({ methods: ['POST'], run, ownBody: true });

/**
 * The union of all entries of `EP`. An endpoint added there at once becomes a required key of
 * `Table`, so the type check fails until `API` serves it.
 */
type Catalogued = (typeof EP)[keyof typeof EP];
/** actions the app does not call: the payment provider's notification */
type Unlisted = { script: 'uniapp_wxpay.php'; act: 'notify'; form: 'post' };
/**
 * `Table` is built from this union, so an action the app does not call has to be added to
 * `Unlisted` before `API` may contain it.
 */
type Served = Catalogued | Unlisted;
/** uploads are posted too */
type MethodOf<F> = F extends 'get' ? 'GET' : 'POST';
/** methods that include M (first or second; no action takes more than two) */
type Accepting<M extends Method> = readonly [M, ...Method[]] | readonly [Method, M, ...Method[]];
/**
 * The outer keys are the scripts. For each one the `as` clause keeps the entries of that script,
 * renamed to their act, and drops the others through `never`. For example, `getArticleDetail` of
 * `wxxcx_list.php`, called by get, must be an `Action` whose methods hold GET in first or second
 * place; `postOrGet` would fit as well as `get`, but `post` would not.
 */
export type Table = {
  [S in Served['script']]: { [E in Served as E['script'] extends S ? E['act'] : never]: Action<Accepting<MethodOf<E['form']>>> };
};

/**
 * The payload is spread after `status`, so a `status` key inside it would replace the 1 that tells
 * the app the call succeeded.
 */
const ok = (payload: Record<string, unknown> = {}) => ({ status: 1, ...payload });
/** answers `payload` once the call before it has run */
const done = (_ran: void, payload: Record<string, unknown>) => ok(payload);

/**
 * Arguments are evaluated from left to right before the call they belong to. Where `caller(c)`
 * comes first, a refused identity is reported before a bad field, and every field is read before
 * the domain function changes anything: in `moneyTixian` a refused amount or picture address stops
 * the call before `withdraw` runs. With `done`, a refusal thrown by the domain function likewise
 * ends the request before a success message is built. Its `void` parameter also rejects a function
 * that returns a promise, whose failure would come too late.
 */
const API: Table = {
  'uniapp_api.php': {
    getUserInfo: post((c) => ok({ user: sessionRecord(c.db, c.f.str('wxid', { max: 128 }), abs(c)) })),
    update_push_clientid: post((c) => done(registerPushClient(c.db, caller(c).user_id, c.f.str('cid', { max: 128 })), { msg: '推送设备已登记' })),
    verifySendSMS1: post((c) => done(sendCode(c.db, codeMobile(c), c.log), { msg: '验证码已发送' })),
    checkLogin: post((c) => ok({ msg: '登录成功', user: loginRecord(c.db, loginForm(c), abs(c)) })),
    destroy: post((c) => done(deleteAccount(c.db, leaving(c).user_id), { msg: '注销账号成功' })),
    getshopinfo: post((c) => ok({ shopinfo: shopRecord(c.db, caller(c)) })),
    post_feedback: post((c) =>
      done(storeFeedback(c.db, callerIfAny(c), c.f.str('mobile', { max: 20 }), c.f.str('content', { max: 2000 })), { msg: '提交成功，感谢您的反馈' }),
    ),
    getUniAllOrderList: get((c) => ok({ list: openOrderList(c.db, sort(c), here(c), page(c), abs(c)) })),
    getUniOrderDetail: get((c) => ok(openOrderDetail(c.db, idField(c, 'order_id'), abs(c)))),
    haveOrder: post((c) => done(takeOrder(c.db, recycler(c), idField(c, 'order_id')), { title: '接单成功', msg: '接单成功' })),
    getUniReceiveList: postOrGet((c) =>
      ok({ list: myOrderList(c.db, caller(c), c.f.int('order_status', { min: 0, max: 5, dflt: 0 }), days(c), here(c), page(c), abs(c)) }),
    ),
    getUni_ReceiveOrderDetail: post((c) => ok(takenOrderDetail(c.db, caller(c), idField(c, 'order_id'), abs(c)))),
    closeOrderDetail: post((c) =>
      done(cancelLate(c.db, caller(c), idField(c, 'order_id')), { msg: '您已超过预约时间60分钟未取货，订单已自动取消' }),
    ),
    addUni_OrderInfolist: post((c) =>
      ok({
        msg: '添加成功',
        orderinfo_id: addLine(c.db, recycler(c), idField(c, 'order_id'), idField(c, 'price_id'), idField(c, 'cat_id'), quantity(c, 'num'), quantity(c, 'end_num')),
      }),
    ),
    delUni_OrderInfolist: post((c) => done(removeLine(c.db, recycler(c), idField(c, 'order_id'), idField(c, 'orderinfo_id')), { msg: '已移除' })),
    payOrder: post((c) =>
      paid(payOrder(c.db, balancePayer(c).user_id, idField(c, 'order_id'), c.f.cents('endorder_amount'), c.f.cents('endorder_service'))),
    ),
    update_orderinfo: post((c) =>
      done(recordLine(c.db, recycler(c), idField(c, 'orderinfo_id'), quantity(c, 'end_num'), c.f.cents('price_value'), c.f.cents('service_value')), {
        msg: '已更新',
      }),
    ),
    getUniPingjiaList: post((c) => ok(ratings(c.db, caller(c), page(c), abs(c)))),
  },

  'uniapp_wxpay.php': {
    wxpay: post((c) => ok({ order: createPrepay(c.db, caller(c), c.f.cents('money', { min: 1 })) })),
    notify: postOwnBody((c) => ok({ msg: acceptNotification(c.db, c.body()).booked ? '充值已到账' : '充值此前已到账' })),
  },

  'wxxcx_user.php': {
    updateNow_lat: post((c) =>
      done(setPosition(c.db, caller(c).user_id, c.f.num('lat', { min: -90, max: 90 }), c.f.num('lng', { min: -180, max: 180 })), { msg: '位置已更新' }),
    ),
    getprovince: post((c) => ok({ list: regionList(c.db, 0, 1) })),
    getcity: post((c) => ok({ city_list: regionList(c.db, c.f.int('sheng', { min: 0, dflt: 0 }), 2) })),
    getarea: post((c) => ok({ area_list: regionList(c.db, c.f.int('city', { min: 0, dflt: 0 }), 3) })),
    updateUserinfo: post((c) => done(updateProfile(c.db, caller(c), profileEdit(c)), { msg: '修改成功' })),
    updateMoney: post((c) => ok({ user_money: yuan(caller(c).money_cents) })),
    moneyTixian: post((c) =>
      ok({
        msg: '已提交成功',
        user_money: yuan(withdraw(c.db, caller(c).user_id, c.f.cents('money', { min: 1 }), storedAddress(c, 'skm', { required: true, message: '上传微信收款码' }))),
      }),
    ),
    getLogMoney: post((c) => ok({ transactions: moneyLedger(c.db, caller(c), page(c)) })),
    getLogMoneyDetail: post((c) => ok({ detail: moneyEntry(c.db, caller(c), idField(c, 'log_id')) })),
    getLogJifen: post((c) => ok({ list: pointsLedger(c.db, caller(c), page(c)) })),
    getLogIntegralDetail: post((c) => ok({ detail: pointsEntry(c.db, caller(c), idField(c, 'log_id')) })),
  },

  'wxxcx_list.php': {
    getArticleDetail: get((c) => article(c.db, idField(c, 'article_id'), c.base)),
    getCatListOne: post((c) => categoriesOne(c.db, abs(c))),
    getCatListTwo: post((c) => ok({ list: categoriesTwo(c.db, idField(c, 'cat_id'), c.f.int('district_id', { min: 0, dflt: 0 }), abs(c)) })),
  },

  'wxxcx_mendian.php': {
    getFeipingeDetail: post((c) => ok({ list: applicationRecord(c.db, caller(c), abs(c)) })),
    addFeipingeJoin: post((c) => done(storeApplication(c.db, ...applicant(c), 'add'), { msg: '申请已提交，请等待审核' })),
    updateFeipingeJoin: post((c) => done(storeApplication(c.db, ...applicant(c), 'update'), { msg: '修改已提交，请等待审核' })),
  },

  'wxxcx_message.php': {
    get_message_list: post((c) => ok({ list: messages(c.db, caller(c), page(c)) })),
    read_Allmessage: post((c) => done(readAllMessages(c.db, caller(c)), { msg: '已全部标为已读' })),
    get_message_detail: post((c) => ok({ list: message(c.db, caller(c), idField(c, 'mid')) })),
    read_message: post((c) => done(readMessage(c.db, caller(c), idField(c, 'mid')), { msg: '已读' })),
  },

  'wxxcx_upload.php': {
    upload: postOwnBody(async (c) => storeUpload(c.db, await c.file(), c.base)),
  },
};

/**
 * The two amounts arrive in different units. `balance` is in cents, like the `money_cents` passed
 * to `yuan` elsewhere, while `compensate` is in whole yuan and is multiplied by 100 first: a
 * compensation of 3 is passed on as 300 cents.
 */
function paid(r: { balance: number; compensate: number }) {
  return ok({ title: '付款成功', msg: '付款成功', user_money: yuan(r.balance), compensate_money: yuan(r.compensate * 100) });
}

/** The action a script and `act` name, or a refusal. */
export function findAction(script: string, act: string, method: string): Action {
  // `script` and `act` come straight from the URL. `Object.hasOwn` ignores inherited names, so
  // `act=constructor` or `act=toString` is answered as unknown; a plain lookup would return a
  // function from `Object.prototype` instead. The cast to `Record` is needed because `act` is an
  // arbitrary string here, not a known key.
  const acts: Record<string, Action> | undefined = Object.hasOwn(API, script) ? API[script as keyof Table] : undefined;
  if (!acts) throw new Refusal('接口不存在', 404);
  const a = Object.hasOwn(acts, act) ? acts[act] : undefined;
  // The act is repeated in the message so the caller can spot a typing error, but only its first
  // 40 characters, which keeps the answer short however long the query was.
  if (!a) throw new Refusal(`未知的操作 act=${act.slice(0, 40)}`, 404);
  // The cast only satisfies `includes`. The value can be another method, such as PUT or DELETE; no
  // action lists those, so they end here with 405. The method is checked last, so an unknown act
  // gives 404 whatever the method.
  if (!a.methods.includes(method as Method)) throw new Refusal('请求方式错误', 405);
  // A caller always receives a complete action, since every failed lookup has thrown by now.
  return a;
}

/** Every served script and act, for checks. */
export function servedActions(): { script: string; act: string; methods: readonly Method[] }[] {
  // Gives one flat row per script and act, in table order. `methods` is the table's own array and
  // not a copy, which is why the return type keeps it readonly.
  return Object.entries(API).flatMap(([script, acts]) =>
    Object.entries(acts as Record<string, Action>).map(([act, a]) => ({ script, act, methods: a.methods })),
  );
}
