// One balance ledger entry in full, with the payout state of a withdrawal.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import type { ScreenHooks } from '../../../app/navigator';
import { isRec, num, text, type Rec } from '../../../lib/read';
import { amountText } from '../../../domain/ledger';

export interface DetailRow {
  label: string;
  value: string;
  /** long texts wrap over as many lines as they need */
  wrap?: boolean;
}

/** The rows under the amount: kind, number, note, time, and for a payout its state and time. */
export function detailRows(d: Rec): DetailRow[] {
  const income = num(d.user_money) > 0;
  const rows: DetailRow[] = [
    { label: '金额类型', value: income ? '收入金额' : '支出金额' },
    { label: '所属单号', value: text(d.log_id) },
    { label: '备注说明', value: text(d.change_desc), wrap: true },
    { label: '产生时间', value: text(d.change_time) },
  ];
  // a state that cannot be read counts as not yet paid out
  const paid = num(d.is_daozhang) > 0;
  if (text(d.type) === 'tixian') rows.push({ label: '提现状态', value: paid ? '已到账' : '未到账' });
  if (paid) rows.push({ label: '到账时间', value: text(d.daozhang_time) });
  return rows;
}

export class LedgerEntryScreen implements ScreenHooks {
  readonly state = reactive({
    detail: null as Rec | null,
  });

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(params: Record<string, string>): void {
    void this.loadDetail(params.log_id ?? '');
  }

  get amount(): { text: string; income: boolean } {
    return amountText(this.state.detail?.user_money);
  }

  get rows(): DetailRow[] {
    return this.state.detail ? detailRows(this.state.detail) : [];
  }

  async loadDetail(logId: string): Promise<void> {
    const out = await this.ctx.send(EP.getLogMoneyDetail, { log_id: logId }, { busy: '加载中..' });
    if (out.kind !== 'ok') return;
    if (isRec(out.body.detail)) this.state.detail = out.body.detail;
    else this.ctx.ui.toast({ title: text(out.body.err) || '记录不存在', icon: 'error', duration: 2000 });
  }
}
