// A simulated share sheet for a demo on a computer: the targets a phone would offer, as an
// action sheet; "保存到相册" downloads the picture, the others only say it went.
import type { PictureFile, ShareOutcome, SharePort, UiPort } from '../ports';
import { download } from '../web/share';

export const SIM_TARGETS = ['微信好友', '朋友圈', '保存到相册'] as const;

export class SimShare implements SharePort {
  constructor(
    private readonly ui: UiPort,
    private readonly save_: (p: PictureFile) => ShareOutcome = (p) => download(p),
  ) {}
  canShare(): boolean {
    return true;
  }
  canSave(): boolean {
    return true;
  }
  async share(p: PictureFile): Promise<ShareOutcome> {
    const chosen = await this.ui.actionSheet([...SIM_TARGETS]);
    if (chosen === null) return 'cancelled';
    if (SIM_TARGETS[chosen] === '保存到相册') return this.save_(p);
    return 'shared';
  }
  async save(p: PictureFile): Promise<ShareOutcome> {
    return this.save_(p);
  }
}
