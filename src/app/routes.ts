// The screen catalogue: each screen's name, its route (the address, which is also its file under
// src/pages), the title bar text and which two screens form the tab bar. A screen's view and model
// are found by route (src/app/screens.ts): this table names no page, so no page imports back into it
// through a circle.

export interface TabDef {
  text: string;
  icon: string;
  activeIcon: string;
}

interface RouteRow {
  name: string;
  route: string;
  title: string;
  tab?: TabDef;
}

const TABLE = [
  { name: 'orderHall', route: 'pages/index/tabbar', title: '接单中心', tab: { text: '接单', icon: 'static/shouye.png', activeIcon: 'static/shouye_h.png' } },
  { name: 'orderDetail', route: 'pages/index/detail', title: '订单详情' },
  { name: 'personalCentre', route: 'pages/user/user', title: '我的', tab: { text: '我的', icon: 'static/wode.png', activeIcon: 'static/wode_h.png' } },
  { name: 'profile', route: 'pages/user/userinfo', title: '我的详情' },
  { name: 'myOrders', route: 'pages/user/order/tabbar', title: '我的接单' },
  { name: 'orderWork', route: 'pages/user/order/detail', title: '我的接单详情' },
  { name: 'pointsList', route: 'pages/user/integral/myIntegralList', title: '我的积分' },
  { name: 'pointsEntry', route: 'pages/user/integral/myIntegralDetail', title: '我的积分明细-详情' },
  { name: 'ratings', route: 'pages/user/pingjia/myPingjiaList', title: '我收到的评价' },
  { name: 'scaleConsole', route: 'pages/user/bluetooth/bluetwo', title: '连接蓝牙2' },
  { name: 'classicScale', route: 'pages/user/bluetooth/tt-bluetooth', title: '连接蓝牙1' },
  { name: 'scaleScan', route: 'pages/user/bluetooth/bluethree', title: '连接蓝牙3' },
  { name: 'scaleConnected', route: 'pages/user/bluetooth/blueSuccess', title: '连接蓝牙成功' },
  { name: 'balance', route: 'pages/user/money/myMoney', title: '我的余额' },
  { name: 'topUp', route: 'pages/user/money/myMoneyAdd', title: '余额充值' },
  { name: 'withdraw', route: 'pages/user/money/myMoneyTixian', title: '余额提现' },
  { name: 'ledger', route: 'pages/user/money/myMoneyList', title: '我的余额明细' },
  { name: 'ledgerEntry', route: 'pages/user/money/myMoneyDetail', title: '我的余额明细-详情' },
  { name: 'statistics', route: 'pages/user/statis/statisHome', title: '接单统计' },
  { name: 'messages', route: 'pages/user/message/myMessageList', title: '我的消息' },
  { name: 'message', route: 'pages/user/message/myMessageDetail', title: '我的消息详情' },
  { name: 'login', route: 'pages/user/login/login', title: '登录' },
  { name: 'register', route: 'pages/user/login/register', title: '回收员申请' },
  { name: 'registerEdit', route: 'pages/user/login/registerEdit', title: '修改回收员申请' },
  { name: 'article', route: 'pages/user/only/article', title: '文章详情' },
  { name: 'feedback', route: 'pages/user/only/help', title: '意见反馈' },
] as const satisfies readonly RouteRow[];

export type RouteName = (typeof TABLE)[number]['name'];
/** the names of the tab screens */
export type TabName = Extract<(typeof TABLE)[number], { tab: TabDef }>['name'];

export interface RouteDef {
  name: RouteName;
  route: string;
  title: string;
  tab?: TabDef;
}

export const ROUTES: readonly RouteDef[] = TABLE;

/** the screen names as constants: `R.orderWork` */
export const R = Object.freeze(Object.fromEntries(TABLE.map((r) => [r.name, r.name]))) as { readonly [K in RouteName]: K };

/** a screen's address parameters, as they go into its address */
export type RouteParams = Record<string, string | number>;

/** a screen to open: its name and address parameters */
export interface Target {
  name: RouteName;
  params?: RouteParams;
}

export const APP_TITLE = 'Kivara接单';

const byRoute = new Map(ROUTES.map((r) => [r.route, r]));
const byName = new Map(ROUTES.map((r) => [r.name, r]));

export function routeDef(route: string): RouteDef | undefined {
  return byRoute.get(route);
}

/** the route of the screen `name`: "pages/user/order/detail" for `R.orderWork` */
export function routeOf(name: RouteName): string {
  return byName.get(name)!.route;
}

export const HOME_ROUTE = routeOf(R.orderHall);
export const TAB_ROUTES = ROUTES.filter((r) => r.tab).map((r) => r.route);

/** the address of the screen `name` with `params`: "/pages/user/order/detail?order_id=7" */
export function addressOf(name: RouteName, params: RouteParams = {}): string {
  return formatUrl(routeOf(name), Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])));
}

/** "/pages/x/y?a=1&b=2" → route "pages/x/y" and its parameters */
export function parseUrl(url: string): { route: string; params: Record<string, string> } {
  const [path, query = ''] = url.split('?');
  const route = path.replace(/^\/+/, '');
  const params: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(query)) params[k] = v;
  return { route, params };
}

export function formatUrl(route: string, params: Record<string, string>): string {
  const q = new URLSearchParams(params).toString();
  return '/' + route + (q ? '?' + q : '');
}
