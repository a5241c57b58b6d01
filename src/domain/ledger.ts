// Readers of balance ledger entries, shared by the ledger list and the entry screen.
import { num, text, type Rec } from '../lib/read';

export interface LedgerRow {
  log_id: unknown;
  change_time: unknown;
  change_desc: unknown;
  user_money: unknown;
  end_money: unknown;
}

export interface MonthGroup {
  month: string;
  list: LedgerRow[];
}

/** "2024年05月" as a month count (year × 12 + month − 1); null when the label names no month */
export function monthKey(label: string): number | null {
  const m = /^\s*(\d{4})\s*年\s*(\d{1,2})\s*月\s*$/.exec(label);
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return Number(m[1]) * 12 + month - 1;
}

/** A ledger entry as its row shows it, every field read once as text. */
export interface LedgerItem {
  log_id: string;
  month: string;
  desc: string;
  time: string;
  amount: string;
  income: boolean;
  /** "余额 …", or null without a balance after the change */
  after: string | null;
}

export function ledgerItem(r: Rec): LedgerItem {
  const a = amountText(r.user_money);
  const row = { log_id: r.log_id, change_time: r.change_time, change_desc: r.change_desc, user_money: r.user_money, end_money: r.end_money };
  return { log_id: text(r.log_id), month: text(r.month), desc: text(r.change_desc), time: text(r.change_time), amount: a.text, income: a.income, after: balanceLine(row) };
}

/** Rows by their month label, in the order `groupByMonth` gives. */
export function groupRowsByMonth<R>(rows: R[], month: (r: R) => string): { month: string; list: R[] }[] {
  const byLabel = new Map<string, { month: string; list: R[] }>();
  for (const r of rows) {
    const m = month(r);
    let g = byLabel.get(m);
    if (!g) {
      g = { month: m, list: [] };
      byLabel.set(m, g);
    }
    g.list.push(r);
  }
  const keyed = [...byLabel.values()].map((g, order) => ({ g, order, key: monthKey(g.month) }));
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) return a.key === b.key ? a.order - b.order : a.key === null ? 1 : -1;
    return b.key - a.key || a.order - b.order;
  });
  return keyed.map((k) => k.g);
}

/**
 * Entries by their month label: groups newest month first (equal months in order of first
 * appearance, labels that name no month last), entries in arrival order inside a group.
 */
export function groupByMonth(entries: Rec[]): MonthGroup[] {
  return groupRowsByMonth(entries, (e) => text(e.month)).map((g) => ({
    month: g.month,
    list: g.list.map((e) => ({ log_id: e.log_id, change_time: e.change_time, change_desc: e.change_desc, user_money: e.user_money, end_money: e.end_money })),
  }));
}

/** the amount of a change: income with a "+", anything else as it comes */
export function amountText(x: unknown): { text: string; income: boolean } {
  const income = num(x) > 0;
  return { text: (income ? '+' : '') + text(x), income };
}

/** "余额 …" under the amount, only when the balance after the change is there and reads as text */
export function balanceLine(row: LedgerRow): string | null {
  const t = text(row.end_money);
  return t === '' ? null : '余额 ' + t;
}
