// Screens open screens by name: a name and its parameters make the address the address bar shows,
// and the address reads back as the same route and parameters.
import { describe, expect, it } from 'vitest';
import { addressOf, HOME_ROUTE, parseUrl, R, routeDef, routeOf, TAB_ROUTES, type RouteName, type RouteParams } from './routes';

describe('addresses from names', () => {
  it.each<[RouteName, RouteParams | undefined, string]>([
    [R.orderHall, undefined, '/pages/index/tabbar'],
    [R.orderWork, { order_id: 7, create_user_id: 88, tabIndex: 1 }, '/pages/user/order/detail?order_id=7&create_user_id=88&tabIndex=1'],
    [R.article, { article_id: 51 }, '/pages/user/only/article?article_id=51'],
    [R.message, { mid: 'a b&c=d' }, '/pages/user/message/myMessageDetail?mid=a+b%26c%3Dd'],
    [R.ledgerEntry, { log_id: '' }, '/pages/user/money/myMoneyDetail?log_id='],
  ])('%s %j → %s', (name, params, address) => {
    expect(addressOf(name, params)).toBe(address);
    const back = parseUrl(address);
    expect(back.route).toBe(routeOf(name));
    expect(back.params).toEqual(Object.fromEntries(Object.entries(params ?? {}).map(([k, v]) => [k, String(v)])));
    expect(routeDef(back.route)?.name).toBe(name);
  });

  it('each constant is its own name, and the tabs are the hall and the personal centre', () => {
    for (const [k, v] of Object.entries(R)) expect(v).toBe(k);
    expect(HOME_ROUTE).toBe('pages/index/tabbar');
    expect(TAB_ROUTES).toEqual([routeOf(R.orderHall), routeOf(R.personalCentre)]);
  });
});
