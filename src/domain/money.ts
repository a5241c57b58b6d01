// The balance held in the user record, and its refresh from the server.
import type { ScreenContext } from '../app/context';
import { EP } from '../app/endpoints';
import { toFixed2 } from './format';
import { text } from '../lib/read';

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

/**
 * Asks the server for the balance and, when the answer carries one, writes it into the shared
 * and stored record, whatever `status` says; an answer without a `user_money` changes nothing
 * and shows its `err`. Quiet: no busy indicator and no toast. Resolves whether it was written.
 */
export async function updateMoney(ctx: ScreenContext, opts: { quiet?: boolean } = {}): Promise<boolean> {
  const out = await ctx.send(EP.updateMoney, {}, { busy: opts.quiet ? undefined : '加载中..', quiet: opts.quiet, silentRefusal: true });
  if (out.kind === 'network') return false;
  const money = out.body.user_money;
  if (money !== undefined && money !== null && readBalance(money) !== null) {
    ctx.app.shell.setUserField('user_money', money);
    return true;
  }
  const err = text(out.body.err);
  if (!opts.quiet && err) ctx.ui.toast({ title: err, icon: 'error', duration: 2000 });
  return false;
}
