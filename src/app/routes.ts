// The screen catalogue: route, title bar text, which two screens form the tab bar, and each
// screen's model class (loaded apart from its view, so the model's first request does not wait
// for the view's chunk). The view is the route's .vue file (src/app/screens.ts).
import type { ScreenClass } from './context';

export interface RouteDef {
  route: string;
  title: string;
  tab?: { text: string; icon: string; activeIcon: string };
  /** the screen's model class; the navigator makes the model when the screen opens */
  model?: () => Promise<ScreenClass>;
}

export const HOME_ROUTE = 'pages/index/tabbar';
export const USER_ROUTE = 'pages/user/user';
export const LOGIN_ROUTE = 'pages/user/login/login';
export const REGISTER_ROUTE = 'pages/user/login/register';
export const APP_TITLE = 'Kivara接单';

export const ROUTES: RouteDef[] = [
  { route: HOME_ROUTE, title: '接单中心', tab: { text: '接单', icon: 'static/shouye.png', activeIcon: 'static/shouye_h.png' }, model: () => import('../pages/index/tabbar').then((m) => m.OrderHallScreen) },
  { route: 'pages/index/detail', title: '订单详情', model: () => import('../pages/index/detail').then((m) => m.OrderDetailScreen) },
  { route: USER_ROUTE, title: '我的', tab: { text: '我的', icon: 'static/wode.png', activeIcon: 'static/wode_h.png' }, model: () => import('../pages/user/user').then((m) => m.PersonalCentreScreen) },
  { route: 'pages/user/userinfo', title: '我的详情', model: () => import('../pages/user/userinfo').then((m) => m.ProfileScreen) },
  { route: 'pages/user/order/tabbar', title: '我的接单', model: () => import('../pages/user/order/tabbar').then((m) => m.MyOrdersScreen) },
  { route: 'pages/user/order/detail', title: '我的接单详情', model: () => import('../pages/user/order/detail').then((m) => m.OrderWorkScreen) },
  { route: 'pages/user/integral/myIntegralList', title: '我的积分', model: () => import('../pages/user/integral/myIntegralList').then((m) => m.PointsListScreen) },
  { route: 'pages/user/integral/myIntegralDetail', title: '我的积分明细-详情', model: () => import('../pages/user/integral/myIntegralDetail').then((m) => m.PointsEntryScreen) },
  { route: 'pages/user/pingjia/myPingjiaList', title: '我收到的评价', model: () => import('../pages/user/pingjia/myPingjiaList').then((m) => m.RatingsScreen) },
  { route: 'pages/user/bluetooth/bluetwo', title: '连接蓝牙2', model: () => import('../pages/user/bluetooth/bluetwo').then((m) => m.ConsoleScreen) },
  { route: 'pages/user/bluetooth/tt-bluetooth', title: '连接蓝牙1', model: () => import('../pages/user/bluetooth/tt-bluetooth').then((m) => m.ClassicScreen) },
  { route: 'pages/user/bluetooth/bluethree', title: '连接蓝牙3', model: () => import('../pages/user/bluetooth/bluethree').then((m) => m.ScanScreen) },
  { route: 'pages/user/bluetooth/blueSuccess', title: '连接蓝牙成功', model: () => import('../pages/user/bluetooth/blueSuccess').then((m) => m.ScaleScreen) },
  { route: 'pages/user/money/myMoney', title: '我的余额', model: () => import('../pages/user/money/myMoney').then((m) => m.BalanceScreen) },
  { route: 'pages/user/money/myMoneyAdd', title: '余额充值', model: () => import('../pages/user/money/myMoneyAdd').then((m) => m.TopUpScreen) },
  { route: 'pages/user/money/myMoneyTixian', title: '余额提现', model: () => import('../pages/user/money/myMoneyTixian').then((m) => m.WithdrawScreen) },
  { route: 'pages/user/money/myMoneyList', title: '我的余额明细', model: () => import('../pages/user/money/myMoneyList').then((m) => m.LedgerScreen) },
  { route: 'pages/user/money/myMoneyDetail', title: '我的余额明细-详情', model: () => import('../pages/user/money/myMoneyDetail').then((m) => m.LedgerEntryScreen) },
  { route: 'pages/user/statis/statisHome', title: '接单统计', model: () => import('../pages/user/statis/statisHome').then((m) => m.StatisticsScreen) },
  { route: 'pages/user/message/myMessageList', title: '我的消息', model: () => import('../pages/user/message/myMessageList').then((m) => m.MessageListScreen) },
  { route: 'pages/user/message/myMessageDetail', title: '我的消息详情', model: () => import('../pages/user/message/myMessageDetail').then((m) => m.MessageScreen) },
  { route: LOGIN_ROUTE, title: '登录', model: () => import('../pages/user/login/login').then((m) => m.LoginScreen) },
  { route: REGISTER_ROUTE, title: '回收员申请', model: () => import('../pages/user/login/register').then((m) => m.RegisterScreen) },
  { route: 'pages/user/login/registerEdit', title: '修改回收员申请', model: () => import('../pages/user/login/registerEdit').then((m) => m.RegisterEditScreen) },
  { route: 'pages/user/only/article', title: '文章详情', model: () => import('../pages/user/only/article').then((m) => m.ArticleScreen) },
  { route: 'pages/user/only/help', title: '意见反馈', model: () => import('../pages/user/only/help').then((m) => m.FeedbackScreen) },
];

export const TAB_ROUTES = ROUTES.filter((r) => r.tab).map((r) => r.route);

const byRoute = new Map(ROUTES.map((r) => [r.route, r]));

export function routeDef(route: string): RouteDef | undefined {
  return byRoute.get(route);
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
