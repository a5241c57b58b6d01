// The feedback screen: a suggestion or problem report with a contact number. Open to everyone.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { SubmitGuard } from '../../../ui/guard';
import type { ScreenHooks } from '../../../app/navigator';
import { text } from '../../../lib/read';
import type { UserRecord } from '../../../domain/user';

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
  private readonly guard = new SubmitGuard();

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
  formSubmit(): Promise<void> {
    return this.guard.run(async () => {
      const bad = this.check();
      if (bad) {
        this.ctx.ui.toast({ title: bad, icon: 'error', duration: 1000 });
        return;
      }
      const out = await this.ctx.send(
        EP.post_feedback,
        { mobile: this.state.mobile, content: this.state.content },
        { who: this.state.userInfo, toastMs: 1500, networkMs: 2000 },
      );
      if (out.kind !== 'ok') return;
      // sent: the screen closes soon, a second tap must not send it again
      this.guard.lock();
      if (text(out.body.msg)) this.ctx.ui.toast({ title: text(out.body.msg), icon: 'success', duration: 1000 });
      this.ctx.timers.setTimeout(() => this.ctx.close(), BACK_AFTER_MS);
    });
  }
}
