// Every call the app makes: script, action, request form and which identity fields it carries.

export type Form = 'post' | 'get' | 'upload';
/**
 * Api.identity reads cid from storage, and the other two from the user record that the caller
 * passes.
 */
export type IdentityField = 'user_id' | 'wxid' | 'cid';

/**
 * Api turns an entry into an address of the form host/script?act=act. For getArticleDetail that is
 * host/wxxcx_list.php?act=getArticleDetail.
 */
export interface Endpoint {
  script: string;
  act: string;
  /**
   * Api.call sends 'get' fields as a query and posts any other form, unless its asGet option
   * forces a query. File uploads go through Api.upload, which sends the file without identity
   * fields.
   */
  form: Form;
  /**
   * These are filled in first and the call's own fields are spread over them, so a field of the
   * same name given by the caller wins.
   */
  identity: readonly IdentityField[];
}

const UWC = ['user_id', 'wxid', 'cid'] as const;
const UW = ['user_id', 'wxid'] as const;
/**
 * Such calls carry just the fields their caller passes.
 */
const NONE = [] as const;

// keeps the literal names, so the server's action table can be checked against them
function ep<S extends string, A extends string, F extends Form>(
  script: S,
  act: A,
  form: F,
  identity: readonly IdentityField[],
): Endpoint & { script: S; act: A; form: F } {
  return { script, act, form, identity };
}

/**
 * Script names are relative to the host, which is looked up for each request, so a changed host
 * setting needs no change here.
 */
const API = 'uniapp_api.php';
const PAY = 'uniapp_wxpay.php';
const USER = 'wxxcx_user.php';
const LIST = 'wxxcx_list.php';
const SHOP = 'wxxcx_mendian.php';
const MSG = 'wxxcx_message.php';
const UPLOAD = 'wxxcx_upload.php';

/**
 * An action has to stand with the script that serves it, since both go into the address.
 * `satisfies` checks each entry against Endpoint without widening it, so the literal script and
 * action names stay in the type.
 */
export const EP = {
  getUserInfo: ep(API, 'getUserInfo', 'post', ['wxid', 'cid']),
  update_push_clientid: ep(API, 'update_push_clientid', 'post', UWC),
  updateNow_lat: ep(USER, 'updateNow_lat', 'post', UW),
  verifySendSMS1: ep(API, 'verifySendSMS1', 'post', NONE),
  checkLogin: ep(API, 'checkLogin', 'post', NONE),
  getFeipingeDetail: ep(SHOP, 'getFeipingeDetail', 'post', UW),
  addFeipingeJoin: ep(SHOP, 'addFeipingeJoin', 'post', UW),
  updateFeipingeJoin: ep(SHOP, 'updateFeipingeJoin', 'post', UW),
  getprovince: ep(USER, 'getprovince', 'post', NONE),
  getcity: ep(USER, 'getcity', 'post', NONE),
  getarea: ep(USER, 'getarea', 'post', NONE),
  upload: ep(UPLOAD, 'upload', 'upload', NONE),
  destroy: ep(API, 'destroy', 'post', UW),
  getshopinfo: ep(API, 'getshopinfo', 'post', UW),
  updateUserinfo: ep(USER, 'updateUserinfo', 'post', UW),
  post_feedback: ep(API, 'post_feedback', 'post', UWC),
  getArticleDetail: ep(LIST, 'getArticleDetail', 'get', NONE),
  getUniAllOrderList: ep(API, 'getUniAllOrderList', 'get', NONE),
  getUniOrderDetail: ep(API, 'getUniOrderDetail', 'get', NONE),
  haveOrder: ep(API, 'haveOrder', 'post', UWC),
  /** first page by form post; further pages by query get (same fields) */
  getUniReceiveList: ep(API, 'getUniReceiveList', 'post', UWC),
  getUni_ReceiveOrderDetail: ep(API, 'getUni_ReceiveOrderDetail', 'post', UWC),
  closeOrderDetail: ep(API, 'closeOrderDetail', 'post', UWC),
  getCatListOne: ep(LIST, 'getCatListOne', 'post', NONE),
  getCatListTwo: ep(LIST, 'getCatListTwo', 'post', NONE),
  addUni_OrderInfolist: ep(API, 'addUni_OrderInfolist', 'post', UWC),
  delUni_OrderInfolist: ep(API, 'delUni_OrderInfolist', 'post', UWC),
  payOrder: ep(API, 'payOrder', 'post', UWC),
  update_orderinfo: ep(API, 'update_orderinfo', 'post', UWC),
  updateMoney: ep(USER, 'updateMoney', 'post', UW),
  wxpay: ep(PAY, 'wxpay', 'post', UWC),
  moneyTixian: ep(USER, 'moneyTixian', 'post', UW),
  getLogMoney: ep(USER, 'getLogMoney', 'post', UW),
  getLogMoneyDetail: ep(USER, 'getLogMoneyDetail', 'post', UW),
  getUniPingjiaList: ep(API, 'getUniPingjiaList', 'post', UWC),
  getLogJifen: ep(USER, 'getLogJifen', 'post', UW),
  getLogIntegralDetail: ep(USER, 'getLogIntegralDetail', 'post', UW),
  get_message_list: ep(MSG, 'get_message_list', 'post', UW),
  read_Allmessage: ep(MSG, 'read_Allmessage', 'post', UW),
  get_message_detail: ep(MSG, 'get_message_detail', 'post', UW),
  read_message: ep(MSG, 'read_message', 'post', UW),
} as const satisfies Record<string, Endpoint>;

/**
 * Derived from the table, so adding or removing an entry changes the accepted names with it.
 */
export type EndpointName = keyof typeof EP;
