import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelInFrame, readAfterLayout, readInFrame, SPARE_WAIT, spareWriteInFrame, writeInFrame } from './frames';

let frames = new Map<number, FrameRequestCallback>();
let id = 0;
const frame = () => {
  const run = [...frames.values()];
  frames = new Map();
  run.forEach((f) => f(0));
};

beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (frames.set(++id, f), id));
  vi.stubGlobal('cancelAnimationFrame', (n: number) => frames.delete(n));
});
afterEach(() => {
  // nothing a test asked for outlives it
  frame();
  vi.unstubAllGlobals();
});

describe('the two phases of a frame', () => {
  it('runs every read before any write, whatever order they were asked in, and each job once', () => {
    const log: string[] = [];
    const w1 = () => log.push('w1');
    const r1 = () => log.push('r1');
    writeInFrame(w1);
    readInFrame(r1);
    writeInFrame(w1);
    readInFrame(() => log.push('r2'));
    expect(frames.size).toBe(1);
    expect(log).toEqual([]);
    frame();
    expect(log).toEqual(['r1', 'r2', 'w1']);
    expect(frames.size).toBe(0);
  });

  it('a write asked for by a read runs in the same frame; a job asked for by a write waits for the next', () => {
    const log: string[] = [];
    const write = () => log.push('w');
    const again = () => log.push('again');
    readInFrame(() => {
      log.push('r');
      writeInFrame(write);
    });
    writeInFrame(() => {
      log.push('w0');
      readInFrame(again);
    });
    frame();
    expect(log).toEqual(['r', 'w0', 'w']);
    expect(frames.size).toBe(1);
    frame();
    expect(log).toEqual(['r', 'w0', 'w', 'again']);
    // a read that asked for a write it then ran leaves no empty frame behind
    readInFrame(() => writeInFrame(write));
    frame();
    expect(frames.size).toBe(0);
  });

  it('a cancelled job does not run, and the frame goes when nothing is left', () => {
    const log: string[] = [];
    const r = () => log.push('r');
    const w = () => log.push('w');
    readInFrame(r);
    writeInFrame(w);
    cancelInFrame(r);
    expect(frames.size).toBe(1);
    cancelInFrame(w);
    expect(frames.size).toBe(0);
    frame();
    expect(log).toEqual([]);
    readInFrame(r);
    frame();
    expect(log).toEqual(['r']);
  });

  it('a read of a page changed between frames waits for the frame after the one that lays the change out', () => {
    const log: string[] = [];
    const read = () => log.push('read');
    readAfterLayout(read);
    readAfterLayout(read);
    frame();
    expect(log).toEqual([]);
    frame();
    expect(log).toEqual(['read']);
    expect(frames.size).toBe(0);
    // changed within a frame (a write put the cards there): that frame lays it out, the next reads
    writeInFrame(() => readAfterLayout(read));
    frame();
    frame();
    expect(log).toEqual(['read', 'read']);
    // cancelled while it waits, between frames or by a job of the frame that lays the page out:
    // nothing runs, and no frame is left behind
    readAfterLayout(read);
    frame();
    cancelInFrame(read);
    expect(frames.size).toBe(0);
    readAfterLayout(read);
    writeInFrame(() => cancelInFrame(read));
    frame();
    frame();
    expect(frames.size).toBe(0);
    expect(log).toEqual(['read', 'read']);
  });

  it('a job that throws is reported and the others of the frame still run', async () => {
    const log: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    try {
      readInFrame(() => {
        throw new Error('broken read');
      });
      readInFrame(() => log.push('r'));
      writeInFrame(() => log.push('w'));
      frame();
      expect(log).toEqual(['r', 'w']);
      await new Promise((res) => setTimeout(res, 0));
      expect(errors).toEqual([new Error('broken read')]);
    } finally {
      process.off('uncaughtException', onError);
    }
  });

  it('a write that can wait runs in a frame with no other write, and waits a few frames at most', () => {
    const log: string[] = [];
    const spare = () => log.push('s');
    const busy = () => log.push('w');
    spareWriteInFrame(spare);
    writeInFrame(busy);
    frame();
    expect(log).toEqual(['w']);
    frame();
    expect(log).toEqual(['w', 's']);
    expect(frames.size).toBe(0);
    // a write in every frame: it runs once it has waited its frames
    log.length = 0;
    spareWriteInFrame(spare);
    for (let i = 0; i < SPARE_WAIT; i++) {
      writeInFrame(busy);
      frame();
    }
    expect(log).not.toContain('s');
    writeInFrame(busy);
    frame();
    expect(log.slice(-2)).toEqual(['w', 's']);
    expect(frames.size).toBe(0);
    // a write asked for by a read counts as a write of that frame
    log.length = 0;
    spareWriteInFrame(spare);
    readInFrame(() => writeInFrame(busy));
    frame();
    expect(log).toEqual(['w']);
    spareWriteInFrame(spare);
    cancelInFrame(spare);
    expect(frames.size).toBe(0);
  });
});
