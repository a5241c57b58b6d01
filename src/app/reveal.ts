// Cards of a long list that are drawn only as they come near the screen, a few in each frame,
// nearest first. Until then a card keeps its box (its own background and the room of its
// intrinsic size) and skips its contents entirely; once drawn it stays drawn, and the browser
// skips it while it is out of view. A jump through a long list then draws a few cards per frame
// instead of a screenful and its margins in one long task.
//
// The first cards of a list, and any card while fewer than those are drawn, are drawn at once,
// so a list never opens blank. Cards are looked for in blocks (`vRevealBlock`), so a frame reads
// the place of a few dozen blocks and of the cards of those near the screen, never of them all.

import type { Directive } from 'vue';

export const DRAWN_AT_ONCE = 5;
export const DRAWN_PER_FRAME = 1;
/** how far beyond the screen a card counts as near */
export const NEAR_PX = 300;
export const DRAWN_ATTR = 'data-drawn';

export class Revealer {
  private readonly blocks = new Set<Element>();
  private readonly waiting = new Set<Element>();
  private root: Element | null = null;
  private drawn = 0;
  private frame = 0;

  /** `rootOf`: the scrolling box of a block */
  constructor(
    private readonly rootOf: (block: Element) => Element | null,
    private readonly perFrame = DRAWN_PER_FRAME,
    private readonly atOnce = DRAWN_AT_ONCE,
  ) {}

  addBlock(el: Element): void {
    this.blocks.add(el);
    if (!this.root) {
      this.root = this.rootOf(el);
      this.root?.addEventListener('scroll', this.schedule, { passive: true });
    }
    this.schedule();
  }

  removeBlock(el: Element): void {
    this.blocks.delete(el);
  }

  add(card: Element): void {
    if (this.drawn < this.atOnce) this.draw(card);
    else {
      this.waiting.add(card);
      this.schedule();
    }
  }

  remove(card: Element): void {
    if (card.hasAttribute(DRAWN_ATTR)) this.drawn--;
    this.waiting.delete(card);
  }

  stop(): void {
    this.root?.removeEventListener('scroll', this.schedule);
    this.root = null;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.blocks.clear();
    this.waiting.clear();
  }

  private draw(card: Element): void {
    card.setAttribute(DRAWN_ATTR, '');
    this.drawn++;
    this.waiting.delete(card);
  }

  private readonly schedule = (): void => {
    if (!this.frame && this.waiting.size && this.root) this.frame = requestAnimationFrame(this.step);
  };

  /** reads every place first, then draws: the reads find the layout of the last frame */
  private readonly step = (): void => {
    this.frame = 0;
    if (!this.root) return;
    const screen = this.root.getBoundingClientRect();
    const top = screen.top - NEAR_PX;
    const bottom = screen.bottom + NEAR_PX;
    const mid = (screen.top + screen.bottom) / 2;
    const near: [Element, number][] = [];
    for (const b of this.blocks) {
      const br = b.getBoundingClientRect();
      if (br.bottom < top || br.top > bottom) continue;
      for (const c of b.children) {
        if (!this.waiting.has(c)) continue;
        const r = c.getBoundingClientRect();
        if (r.bottom >= top && r.top <= bottom) near.push([c, Math.abs((r.top + r.bottom) / 2 - mid)]);
      }
    }
    near.sort((a, b) => a[1] - b[1]);
    for (const [c] of near.slice(0, this.perFrame)) this.draw(c);
    if (near.length > this.perFrame) this.schedule();
  };
}

/** `v-reveal="revealer"` on a card */
export const vReveal: Directive<Element, Revealer> = {
  mounted: (el, b) => b.value.add(el),
  beforeUnmount: (el, b) => b.value.remove(el),
};

/** `v-reveal-block="revealer"` on the box of a block of such cards */
export const vRevealBlock: Directive<Element, Revealer> = {
  mounted: (el, b) => b.value.addBlock(el),
  beforeUnmount: (el, b) => b.value.removeBlock(el),
};
