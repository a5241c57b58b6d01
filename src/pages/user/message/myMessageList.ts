// The operator's messages: unread ones in red, a mark-all-read button in the title bar, rebuilt
// from the first page each time the screen shows.
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { loadIconFont } from '../../../ui/iconFont';
import { SubmitGuard, TapGuard } from '../../../ui/guard';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import type { Pager } from '../../../ui/paging/pager';
import { recordPager } from '../../../ui/paging/recordList';
import { num, text, type Rec } from '../../../lib/read';
import { isUnread, kindLabel } from './kinds';

export const READ_ALL_LABEL = '全部标为已读';
export const READ_ALL_GLYPH = '\ue401';

export class MessageListScreen implements ScreenHooks {
  readonly list: Pager;
  private readonly open: TapGuard;
  private readonly sending = new SubmitGuard();

  constructor(private readonly ctx: ScreenContext) {
    this.open = new TapGuard(ctx.timers);
    this.list = recordPager(ctx, EP.get_message_list, 2000);
    const button = { icon: 'passed', label: READ_ALL_LABEL, onTap: () => void this.readAll() };
    ctx.setTitleButton(button);
    // the icon font's own glyph once it is there; the plain icon until then or without it
    void loadIconFont(ctx.app).then((ok) => {
      if (ok && ctx.alive) ctx.setTitleButton({ ...button, glyph: READ_ALL_GLYPH });
    });
  }

  onShow(): void {
    void this.list.reload();
  }

  label(r: Rec): string {
    return kindLabel(r.type) + ' ';
  }

  /** what a row shows, every field read as text; the time as it comes */
  row(r: Rec): { text: string; time: string; label: string } {
    return { text: text(r.text), time: text(r.add_time), label: this.label(r) };
  }

  unread(r: Rec): boolean {
    return isUnread(r.status);
  }

  openMessage(r: Rec): void {
    this.open.run(() => this.ctx.open(R.message, { mid: text(r.mid) }));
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
