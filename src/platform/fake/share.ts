/*
 * Logs shared and saved pictures separately and answers both from one preset outcome.
 */
import type { PictureFile, ShareOutcome, SharePort } from '../ports';

/** Records every picture handed on; `outcome` is what the next ones answer. */
export class FakeShare implements SharePort {
  sharing = true;
  saving = true;
  outcome: ShareOutcome = 'shared';
  shared: PictureFile[] = [];
  saved: PictureFile[] = [];
  canShare(): boolean {
    return this.sharing;
  }
  canSave(): boolean {
    return this.saving;
  }
  async share(p: PictureFile): Promise<ShareOutcome> {
    this.shared.push(p);
    return this.outcome;
  }
  async save(p: PictureFile): Promise<ShareOutcome> {
    this.saved.push(p);
    // The default outcome 'shared' becomes 'saved' here; other outcomes are returned unchanged, so
    // one setting drives both methods.
    return this.outcome === 'shared' ? 'saved' : this.outcome;
  }
}
