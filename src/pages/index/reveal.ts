// Cards of a long list that are drawn only as they come near the screen, a few in each frame,
// nearest first. Until then a card keeps its box (its own background and the room of its
// intrinsic size) and skips its contents entirely; once drawn it stays drawn while its block is
// anywhere near, and the browser skips it while it is out of view. A jump through a long list
// then draws a few cards per frame instead of a screenful and its margins in one long task.
//
// A block left far behind (or far ahead) gives its drawn cards back, a whole block in one frame:
// they keep the size they last had, and the browser no longer has to check, in every frame, where
// each drawn card of a long list is (the check grew with every card drawn). So a frame costs about
// the same at a thousand cards as at fifty.
//
// The first cards of a list, and any card while fewer than those are drawn, are drawn at once,
// so a list never opens blank. Cards are looked for in blocks (`vRevealBlock`), kept in page
// order: a frame finds the first near block and the first near card in it by halving, and reads
// the place of a handful of blocks and cards, however long the list.

import { onBeforeUnmount, onMounted, type Directive, type Ref } from 'vue';
import { cancelInFrame, readAfterLayout, readInFrame, writeInFrame } from './frames';

/**
 * Cards a list draws at once when it opens; the rest of its screen follows, one a frame. The
 * first frame of the hall lays out the whole screen besides: with five cards in it, it held the
 * page for 60 to 100 ms at a 4x slowed CPU, with two about 40.
 */
export const DRAWN_AT_ONCE = 2;
export const DRAWN_PER_FRAME = 1;
/** how far beyond the screen a card counts as near */
export const NEAR_PX = 300;
/** how far beyond the screen a block must be for its cards to be given back */
export const FAR_PX = 1500;
export const DRAWN_ATTR = 'data-drawn';

export class Revealer {
  /** in page order */
  private readonly blocks: Element[] = [];
  private readonly waiting = new Set<Element>();
  private root: Element | null = null;
  private drawn = 0;
  /** the blocks that have drawn cards */
  private readonly drawnIn = new Set<Element>();
  /** the cards the last read chose, drawn in the frame's write phase */
  private chosen: Element[] = [];
  /** the far blocks the last read found, whose cards are given back in the write phase */
  private far: Element[] = [];

  /** `rootOf`: the scrolling box of a block */
  constructor(
    private readonly rootOf: (block: Element) => Element | null,
    private readonly perFrame = DRAWN_PER_FRAME,
    private readonly atOnce = DRAWN_AT_ONCE,
  ) {}

  addBlock(el: Element): void {
    const last = this.blocks[this.blocks.length - 1];
    this.blocks.push(el);
    // blocks come in page order as a list grows; any other order is put right
    if (last && last.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) {
      this.blocks.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    }
    if (!this.root) {
      this.root = this.rootOf(el);
      this.root?.addEventListener('scroll', this.schedule, { passive: true });
    }
    this.scheduleAdded();
  }

  removeBlock(el: Element): void {
    const i = this.blocks.indexOf(el);
    if (i >= 0) this.blocks.splice(i, 1);
    this.drawnIn.delete(el);
  }

  add(card: Element): void {
    if (this.drawn < this.atOnce) this.draw(card);
    else {
      this.waiting.add(card);
      this.scheduleAdded();
    }
  }

  remove(card: Element): void {
    if (card.hasAttribute(DRAWN_ATTR)) this.drawn--;
    this.waiting.delete(card);
  }

  stop(): void {
    this.root?.removeEventListener('scroll', this.schedule);
    this.root = null;
    cancelInFrame(this.step);
    cancelInFrame(this.drawChosen);
    this.chosen = [];
    this.far = [];
    this.blocks.length = 0;
    this.drawnIn.clear();
    this.waiting.clear();
  }

  private draw(card: Element): void {
    card.setAttribute(DRAWN_ATTR, '');
    this.drawn++;
    this.waiting.delete(card);
    if (card.parentElement) this.drawnIn.add(card.parentElement);
  }

  private readonly schedule = (): void => {
    // a list scrolled with every near card drawn may still leave drawn cards far behind
    if (this.root && (this.waiting.size || this.drawnIn.size > 1)) readInFrame(this.step);
  };

  /**
   * A list's first cards are looked at once a frame has drawn them: a page's answer puts them on
   * the page between frames, and that frame lays the whole screen out. Cards added later come
   * within frames (a few a frame), and the next frame reads them laid out.
   */
  private scheduleAdded(): void {
    if (this.drawn <= this.atOnce && this.root && this.waiting.size) readAfterLayout(this.step);
    else this.schedule();
  }

  /** reads the places in the frame's read phase, on the layout of the last frame */
  private readonly step = (): void => {
    if (!this.root) return;
    const screen = this.root.getBoundingClientRect();
    const top = screen.top - NEAR_PX;
    const bottom = screen.bottom + NEAR_PX;
    const mid = (screen.top + screen.bottom) / 2;
    const near: [Element, number][] = [];
    const blocks = this.blocks;
    for (let i = firstReaching(blocks, top); i < blocks.length && blocks[i].getBoundingClientRect().top <= bottom; i++) {
      const cards = blocks[i].children;
      for (let k = firstReaching(cards, top); k < cards.length; k++) {
        const c = cards[k];
        const r = c.getBoundingClientRect();
        if (r.top > bottom) break;
        if (this.waiting.has(c)) near.push([c, Math.abs((r.top + r.bottom) / 2 - mid)]);
      }
    }
    near.sort((a, b) => a[1] - b[1]);
    this.chosen = near.slice(0, this.perFrame).map(([c]) => c);
    // only while more cards than the first ones are drawn: a list never gives back its last ones.
    // A list out of sight (another screen over it) reads every place as nothing, so none is far.
    this.far = [];
    if (this.drawn > this.atOnce) {
      for (const b of this.drawnIn) {
        const r = b.getBoundingClientRect();
        if (r.bottom < screen.top - FAR_PX || r.top > screen.bottom + FAR_PX) this.far.push(b);
      }
    }
    if (this.chosen.length || this.far.length) writeInFrame(this.drawChosen);
    if (near.length > this.perFrame) this.schedule();
  };

  private readonly drawChosen = (): void => {
    // a card taken away since it was chosen is no longer waiting
    for (const c of this.chosen) if (this.waiting.has(c)) this.draw(c);
    this.chosen = [];
    for (const b of this.far) {
      this.drawnIn.delete(b);
      for (const c of b.children) {
        if (!c.hasAttribute(DRAWN_ATTR)) continue;
        c.removeAttribute(DRAWN_ATTR);
        this.drawn--;
        this.waiting.add(c);
      }
    }
    this.far = [];
  };
}

/** the index of the first of `els` (in page order) that reaches down to `y`, or their count */
function firstReaching(els: ArrayLike<Element>, y: number): number {
  let lo = 0;
  let hi = els.length;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (els[m].getBoundingClientRect().bottom < y) lo = m + 1;
    else hi = m;
  }
  return lo;
}

/**
 * A card component joins its revealer from its own setup. A directive on the component in the
 * parent's template (`<Card v-reveal>`) would do the same, but Vue redraws every component that
 * carries a directive whenever its parent redraws: a block growing by two cards a frame would
 * redraw all its cards in every frame.
 */
export function useRevealed(revealer: Revealer | undefined, el: Readonly<Ref<Element | null>>): void {
  if (!revealer) return;
  onMounted(() => el.value && revealer.add(el.value));
  onBeforeUnmount(() => el.value && revealer.remove(el.value));
}

/** `v-reveal-block="revealer"` on the box of a block of such cards */
export const vRevealBlock: Directive<Element, Revealer> = {
  mounted: (el, b) => b.value.addBlock(el),
  beforeUnmount: (el, b) => b.value.removeBlock(el),
};
