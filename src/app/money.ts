// The balance held in the user record, and its refresh from the server.
import type { AppContext } from './context';
import { EP } from './endpoints';
import { toFixed2 } from './format';
import { isRec, rec, text, type Rec } from './read';

/** "20.00元" */
export function amountLabel(yuan: number): string {
  return toFixed2(yuan) + '元';
}

/**
 * A balance as a number: a number or a decimal text; absent or null is a new record's 0.
 * null when it cannot be read, so no sum is made of it.
 */
export function readBalance(x: unknown): number | null {
  if (x === undefined || x === null) return 0;
  if (typeof x === 'number') return Number.isFinite(x) ? x : null;
  if (typeof x === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(x)) return Number(x);
  return null;
}

/** the balance as the wallet shows it: two decimals, or "--" when it cannot be read */
export function balanceText(x: unknown): string {
  const n = readBalance(x);
  return n === null ? '--' : toFixed2(n);
}

/** balance + change as a two-decimal text; null when the balance cannot be read */
export function changedBalance(balance: unknown, change: number): string | null {
  const n = readBalance(balance);
  return n === null ? null : toFixed2(n + change);
}

export type MoneyAnswer = { kind: 'ok'; money: unknown } | { kind: 'refused'; err: string } | { kind: 'network' };

/**
 * Asks the server for the balance and, when the answer carries one, writes it into the shared
 * and stored record. Whatever `status` says, an answer without a `user_money` changes nothing.
 */
export async function updateMoney(app: AppContext, who: Rec): Promise<MoneyAnswer> {
  const ans = await app.api.call(EP.updateMoney, {}, who);
  if (ans.kind !== 'answer') return { kind: 'network' };
  const body = rec(ans.body);
  const money = body.user_money;
  if (isRec(ans.body) && 'user_money' in body && money !== null && readBalance(money) !== null) {
    app.shell.setUserField('user_money', money);
    return { kind: 'ok', money };
  }
  return { kind: 'refused', err: text(body.err) };
}
