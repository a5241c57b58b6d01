// The feedback screen: a suggestion or problem report with a contact number. Open to everyone.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import type { ScreenHooks } from '../../../app/navigator';
import { isOk, rec, text } from '../../../app/read';
import type { UserRecord } from '../../../app/user';

export const BACK_AFTER_MS = 1000;

/** length in characters (an emoji is one character, not two code units) */
function chars(s: string): number {
  return [...s].length;
}

export class FeedbackScreen implements ScreenHooks {
  readonly state = reactive({
    userInfo: {} as UserRecord,
    mobile: '',
    content: '',
  });
  /** a report in flight, or sent and about to close: a second tap must not send it again */
  private busy = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
    this.state.mobile = text(this.state.userInfo.mobile_phone);
  }

  /** the first failing check's toast, or null; values are taken as typed, untrimmed */
  check(): string | null {
    if (chars(this.state.mobile) !== 11) return '手机号填写错误';
    if (chars(this.state.content) < 6) return '内容至少6个字';
    return null;
  }

  /** "提 交" */
  async formSubmit(): Promise<void> {
    const { ports, api, nav } = this.ctx.app;
    const bad = this.check();
    if (bad) {
      ports.ui.toast({ title: bad, icon: 'error', duration: 1000 });
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const ans = await api.call(EP.post_feedback, { mobile: this.state.mobile, content: this.state.content }, this.state.userInfo);
    if (ans.kind !== 'answer') {
      this.busy = false;
      ports.ui.toast({ title: '网络异常！', icon: 'error', duration: 2000 });
      return;
    }
    const body = rec(ans.body);
    if (!isOk(body)) {
      this.busy = false;
      ports.ui.toast({ title: text(body.err), icon: 'error', duration: 1500 });
      return;
    }
    ports.ui.toast({ title: text(body.msg), icon: 'success', duration: 1000 });
    this.ctx.timers.setTimeout(() => nav.navigateBack(), BACK_AFTER_MS);
  }
}
