// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAWN_ATTR, FAR_PX, NEAR_PX, Revealer } from './reveal';

// a screen 700 px high over a list of 180 px cards; each element says where it is
const SCREEN = 700;
const CARD = 180;
let frames: FrameRequestCallback[] = [];
let scroll = 0;
let reads = 0;

function place(el: Element, top: () => number, height: number) {
  el.getBoundingClientRect = () => {
    reads++;
    return { top: top(), bottom: top() + height, left: 0, right: 375, width: 375, height, x: 0, y: top(), toJSON: () => ({}) };
  };
}

/** `blocks` blocks of `per` cards, one after the other */
function blockList(blocks: number, per: number) {
  const root = document.createElement('div');
  place(root, () => 0, SCREEN);
  const els = Array.from({ length: blocks }, (_, b) => {
    const block = document.createElement('div');
    root.appendChild(block);
    place(block, () => b * per * CARD - scroll, per * CARD);
    for (let i = 0; i < per; i++) {
      const c = document.createElement('article');
      place(c, () => (b * per + i) * CARD - scroll, CARD);
      block.appendChild(c);
    }
    return block;
  });
  return { root, blocks: els, cards: els.flatMap((b) => [...b.children]) };
}

function list(n: number) {
  const root = document.createElement('div');
  place(root, () => 0, SCREEN);
  const block = document.createElement('div');
  root.appendChild(block);
  place(block, () => -scroll, n * CARD);
  const cards = Array.from({ length: n }, (_, i) => {
    const c = document.createElement('article');
    place(c, () => i * CARD - scroll, CARD);
    block.appendChild(c);
    return c;
  });
  return { root, block, cards };
}

const drawn = (cards: Element[]) => cards.flatMap((c, i) => (c.hasAttribute(DRAWN_ATTR) ? [i] : []));
const frame = () => {
  const run = frames;
  frames = [];
  run.forEach((f) => f(0));
};

beforeEach(() => {
  frames = [];
  scroll = 0;
  reads = 0;
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});
afterEach(() => vi.unstubAllGlobals());

describe('drawing the cards of a long list as they come near the screen', () => {
  it('draws the first cards at once, then one near card per frame, nearest first, and never the far ones', () => {
    const { root, block, cards } = list(30);
    const r = new Revealer(() => root, 1, 3);
    r.addBlock(block);
    cards.forEach((c) => r.add(c));
    expect(drawn(cards)).toEqual([0, 1, 2]);
    // jump: the screen now shows cards 10 to 13, with cards 8 to 15 near it
    scroll = 10 * CARD;
    root.dispatchEvent(new Event('scroll'));
    const order: number[] = [];
    for (let i = 0; i < 20 && frames.length; i++) {
      const before = drawn(cards);
      frame();
      order.push(...drawn(cards).filter((x) => !before.includes(x)));
    }
    const near = (i: number) => i * CARD - scroll < SCREEN + NEAR_PX && (i + 1) * CARD - scroll > -NEAR_PX;
    expect(order.length).toBeGreaterThan(4);
    expect(order.every(near)).toBe(true);
    expect(cards.map((_, i) => i).filter((i) => i > 2 && near(i))).toEqual([...order].sort((a, b) => a - b));
    // the ones on the screen came before those in its margins
    expect(order.slice(0, 4).sort((a, b) => a - b)).toEqual([10, 11, 12, 13]);
    expect(frames).toHaveLength(0);
  });

  it("reads nothing in the frame that draws a new list's first cards, and draws the next near card in the frame after", () => {
    const { root, block, cards } = list(10);
    const r = new Revealer(() => root, 1, 2);
    r.addBlock(block);
    cards.forEach((c) => r.add(c));
    expect(drawn(cards)).toEqual([0, 1]);
    reads = 0;
    frame();
    // that frame lays out the new list: a place read in it would lay it out once more
    expect(reads).toBe(0);
    expect(drawn(cards)).toEqual([0, 1]);
    frame();
    expect(reads).toBeGreaterThan(0);
    expect(drawn(cards)).toEqual([0, 1, 2]);
    r.stop();
  });

  it('in a long list, finds the near cards of a jump by reading the places of a few blocks and cards', () => {
    const { root, blocks, cards } = blockList(50, 20);
    const r = new Revealer(() => root, 1, 0);
    // blocks may be seen out of page order (a block renewed): the search still holds
    [blocks[1], blocks[0], ...blocks.slice(2)].forEach((b) => r.addBlock(b));
    cards.forEach((c) => r.add(c));
    // the screen now shows cards 618 to 621, across the edge of blocks 30 and 31 (620 is the first of 31)
    scroll = 618 * CARD;
    root.dispatchEvent(new Event('scroll'));
    const order: number[] = [];
    let most = 0;
    while (frames.length) {
      reads = 0;
      const before = drawn(cards);
      frame();
      most = Math.max(most, reads);
      order.push(...drawn(cards).filter((x) => !before.includes(x)));
    }
    expect(order.slice(0, 4).sort((a, b) => a - b)).toEqual([618, 619, 620, 621]);
    const near = (i: number) => i * CARD - scroll < SCREEN + NEAR_PX && (i + 1) * CARD - scroll > -NEAR_PX;
    expect([...order].sort((a, b) => a - b)).toEqual(cards.map((_, i) => i).filter(near));
    // reading the place of every block, and of every card in the near ones, takes over ninety
    expect(most).toBeLessThan(40);
  });

  it('gives back the drawn cards of a block left far behind, keeping their place, and draws them again on the way back', () => {
    const { root, blocks, cards } = blockList(10, 20);
    const r = new Revealer(() => root, 1, 3);
    blocks.forEach((b) => r.addBlock(b));
    cards.forEach((c) => r.add(c));
    const settle = () => {
      for (let i = 0; i < 50 && frames.length; i++) frame();
    };
    // down to card 100, in block 5: block 0 is now far above the screen
    scroll = 100 * CARD;
    root.dispatchEvent(new Event('scroll'));
    settle();
    expect(3600 - scroll).toBeLessThan(-FAR_PX);
    expect(drawn(cards)).toEqual([98, 99, 100, 101, 102, 103, 104, 105]);
    // back to the top: those are drawn again, nearest first, and block 5 is given back in turn
    scroll = 0;
    root.dispatchEvent(new Event('scroll'));
    const order: number[] = [];
    while (frames.length) {
      const before = drawn(cards);
      frame();
      order.push(...drawn(cards).filter((x) => !before.includes(x)));
    }
    expect(order.slice(0, 4)).toEqual([1, 2, 0, 3]);
    // blocks 4 and 5, which hold cards 98 to 105, are now far below the screen
    expect(drawn(cards)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('gives back nothing while its list is out of sight, nor the first cards of a list', () => {
    const { root, blocks, cards } = blockList(10, 20);
    const r = new Revealer(() => root, 1, 3);
    blocks.forEach((b) => r.addBlock(b));
    cards.forEach((c) => r.add(c));
    scroll = 100 * CARD;
    root.dispatchEvent(new Event('scroll'));
    // under another screen: every place reads as nothing
    const nothing = { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) };
    root.getBoundingClientRect = () => nothing;
    blocks.forEach((b) => (b.getBoundingClientRect = () => nothing));
    cards.forEach((c) => (c.getBoundingClientRect = () => nothing));
    for (let i = 0; i < 50 && frames.length; i++) frame();
    expect(drawn(cards).slice(0, 3)).toEqual([0, 1, 2]);
    expect(drawn(cards).length).toBeGreaterThan(3);
    r.stop();
    // a short list scrolled far: its first cards stay, whatever the frames read
    const short = blockList(2, 3);
    const r2 = new Revealer(() => short.root, 1, 3);
    short.blocks.forEach((b) => r2.addBlock(b));
    short.cards.forEach((c) => r2.add(c));
    scroll = 100 * CARD;
    short.root.dispatchEvent(new Event('scroll'));
    for (let i = 0; i < 50 && frames.length; i++) frame();
    expect(drawn(short.cards)).toEqual([0, 1, 2]);
    expect(frames).toHaveLength(0);
  });

  it('a card taken away frees its place among the first, and stopping ends the frames', () => {
    const { root, block, cards } = list(6);
    const r = new Revealer(() => root, 1, 2);
    r.addBlock(block);
    cards.slice(0, 3).forEach((c) => r.add(c));
    expect(drawn(cards)).toEqual([0, 1]);
    r.remove(cards[0]);
    r.add(cards[3]);
    expect(cards[3].hasAttribute(DRAWN_ATTR)).toBe(true);
    r.add(cards[4]);
    expect(frames.length).toBe(1);
    r.stop();
    expect(frames).toHaveLength(0);
    root.dispatchEvent(new Event('scroll'));
    expect(frames).toHaveLength(0);
  });
});
