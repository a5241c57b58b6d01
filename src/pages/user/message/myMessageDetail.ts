// One message in full; opening an unread one marks it read and lowers the unread count.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { humanize } from '../../../domain/format';
import type { ScreenHooks } from '../../../app/navigator';
import { num, rec, text, type Rec } from '../../../lib/read';
import { isUnread, kindLabel } from './kinds';

export class MessageScreen implements ScreenHooks {
  readonly state = reactive({ mid: '', message: null as Rec | null });

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(params: Record<string, string>): void {
    // A missing `mid` becomes empty text, and the request is still sent with it.
    this.state.mid = params.mid ?? '';
    void this.getDetail();
  }

  async getDetail(): Promise<void> {
    const out = await this.ctx.send(EP.get_message_detail, { mid: this.state.mid }, { busy: '加载中..', toastMs: 2000 });
    if (out.kind !== 'ok') return;
    const m = rec(out.body.list);
    this.state.message = m;
    // Not awaited, so the message shows without waiting for the read request. One that is already
    // read sends nothing and leaves the count alone.
    if (isUnread(m.status)) void this.readMessage(m.mid);
  }

  async readMessage(mid: unknown): Promise<void> {
    // Falls back to the id the screen was opened with when the record carries none.
    const out = await this.ctx.send(EP.read_message, { mid: text(mid) || this.state.mid }, { toastMs: 2000 });
    if (out.kind !== 'ok') return;
    // shared state: lowered even if the recycler has already gone back
    const { shell } = this.ctx.app;
    // A count of 3 becomes 2, and 0 stays 0 because the result is held at zero.
    shell.setUserField('unread_num', Math.max(0, Math.floor(num(shell.globalData.userInfo.unread_num)) - 1));
  }

  get label(): string {
    return this.state.message ? kindLabel(this.state.message.type) : '';
  }

  get text(): string {
    return this.state.message ? text(this.state.message.text) : '';
  }

  get time(): string {
    // NaN as the fallback keeps an unreadable time from being taken for timestamp 0.
    const m = this.state.message;
    return m ? humanize(num(m.add_time, NaN)) : '';
  }
}
