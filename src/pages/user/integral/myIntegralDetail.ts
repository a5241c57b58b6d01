// One points ledger entry in full.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import type { ScreenHooks } from '../../../app/navigator';
import { rec, text, type Rec } from '../../../lib/read';
import { pointsState, pointsText } from './points';

/**
 * Fetches a single points entry by the id in the route parameters and turns it into labelled rows
 * and a change text, both derived from detail and therefore empty until the answer arrives.
 */
export class PointsEntryScreen implements ScreenHooks {
  readonly state = reactive({ log_id: '', detail: null as Rec | null });

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(params: Record<string, string>): void {
    // A missing parameter becomes an empty id, and the request is still sent.
    this.state.log_id = params.log_id ?? '';
    void this.getLogIntegralDetail();
  }

  async getLogIntegralDetail(): Promise<void> {
    const out = await this.ctx.send(EP.getLogIntegralDetail, { log_id: this.state.log_id }, { busy: '加载中..', toastMs: 2000 });
    // Any other outcome leaves detail as it was, so after a failed first load the rows and the
    // change stay empty.
    if (out.kind === 'ok') this.state.detail = rec(out.body.detail);
  }

  /** the rows under the heading; empty until the entry arrives */
  get rows(): { label: string; value: string }[] {
    const d = this.state.detail;
    if (!d) return [];
    return [
      { label: '当前状态', value: pointsState(d.pay_points) },
      { label: '所属ID号', value: text(d.log_id) },
      { label: '备注说明', value: text(d.change_desc) },
      { label: '产生时间', value: text(d.change_time) },
    ];
  }

  get change(): string {
    return this.state.detail ? pointsText(this.state.detail.pay_points) : '';
  }
}
