// The operator's messages: unread ones in red, a mark-all-read button in the title bar, rebuilt
// from the first page each time the screen shows.
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { loadIconFont } from '../../../ui/iconFont';
import { SubmitGuard, TapGuard } from '../../../ui/guard';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import { RecordListModel } from '../../../ui/paging/recordList';
import { num, text, type Rec } from '../../../lib/read';
import { isUnread, kindLabel } from './kinds';

export const READ_ALL_LABEL = '全部标为已读';
export const READ_ALL_GLYPH = '\ue401';

/** a message as its row shows it; the time as it comes */
export interface MessageRow {
  mid: string;
  text: string;
  time: string;
  /** the kind's label, with a space after it */
  label: string;
  unread: boolean;
}

export function messageRow(r: Rec): MessageRow {
  return { mid: text(r.mid), text: text(r.text), time: text(r.add_time), label: kindLabel(r.type) + ' ', unread: isUnread(r.status) };
}

export class MessageListScreen implements ScreenHooks {
  readonly list: RecordListModel<MessageRow>;
  private readonly open: TapGuard;
  private readonly sending = new SubmitGuard();

  constructor(private readonly ctx: ScreenContext) {
    this.open = new TapGuard(ctx.timers);
    this.list = new RecordListModel({ ctx, ep: EP.get_message_list, load: 'show', row: messageRow });
    const button = { icon: 'passed', label: READ_ALL_LABEL, onTap: () => void this.readAll() };
    ctx.setTitleButton(button);
    // the icon font's own glyph once it is there; the plain icon until then or without it
    void loadIconFont(ctx.app).then((ok) => {
      if (ok && ctx.alive) ctx.setTitleButton({ ...button, glyph: READ_ALL_GLYPH });
    });
  }

  onShow(): void {
    this.list.onShow();
  }

  openMessage(r: MessageRow): void {
    this.open.run(() => this.ctx.open(R.message, { mid: r.mid }));
  }

  /** the title-bar button: every message read, after a confirmation */
  readAll(): Promise<void> {
    return this.sending.run(async () => {
      const { ui, app } = this.ctx;
      if (num(app.shell.globalData.userInfo.unread_num) <= 0) {
        ui.toast({ title: '没有未读消息', icon: 'error', duration: 1000 });
        return;
      }
      const ok = await ui.modal({ title: '提示', content: '确认将所有消息设为已读吗？', showCancel: true, confirmColor: '#d63a36' });
      if (!ok) return;
      const out = await this.ctx.send(EP.read_Allmessage, {}, { busy: '加载中..', toastMs: 1500, networkMs: 2000 });
      if (out.kind !== 'ok') return;
      ui.toast({ title: '已全部标为已读', icon: 'success', duration: 1500 });
      app.shell.setUserField('unread_num', 0);
      await this.list.reload();
    });
  }
}
