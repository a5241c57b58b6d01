// The per-frame work of the long lists, in two phases of one animation frame: every job that
// reads the page's layout runs first, then every job that changes the page. A read that came
// after a change would make the browser lay the page out once more inside the frame, on top of
// the layout that draws it.
//
// A job asked for again before it has run runs once. A job asked for while the reads run, for
// the write phase, runs in the same frame; any other job asked for while the frame runs waits
// for the next one. A job that throws is reported and the others still run.
//
// A read of a page that was changed outside any frame (`readAfterLayout`: cards a page's answer
// put on the page) waits for the frame after the next: the next frame lays the change out as it
// draws it, and a read in it would lay it out a first time, inside that frame.
//
// A write that can wait (`spareWriteInFrame`: putting more of a list on the page, which nobody
// sees yet) runs in a frame that has no other write, so one frame does not pay for both; it
// waits at most `SPARE_WAIT` frames (while a jump draws the cards it lands on, one a frame).

export type FrameJob = () => void;

const reads = new Set<FrameJob>();
const writes = new Set<FrameJob>();
const spare = new Set<FrameJob>();
/** reads for the frame after the next one */
const later = new Set<FrameJob>();
let running = false;
/** frames the spare writes have waited */
let waited = 0;
/** the frames a spare write waits at most for a frame of its own */
export const SPARE_WAIT = 5;
let frame = 0;

function runAll(jobs: Set<FrameJob>): void {
  const now = [...jobs];
  jobs.clear();
  for (const job of now) {
    try {
      job();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

function run(): void {
  frame = 0;
  running = true;
  runAll(reads);
  const busy = writes.size > 0;
  runAll(writes);
  if (spare.size) {
    if (!busy || waited >= SPARE_WAIT) {
      waited = 0;
      runAll(spare);
    } else {
      waited++;
      request();
    }
  }
  running = false;
  // what changed since the last frame is laid out by this one, and read in the next (none is
  // asked for while a frame runs; a job cancelled meanwhile is no longer here)
  if (later.size) {
    for (const job of later) reads.add(job);
    later.clear();
    request();
  }
  // a write asked for by a read has just run: the frame requested for it is not needed
  dropIdleFrame();
}

/** a frame requested for jobs that are all gone is not needed */
function dropIdleFrame(): void {
  if (frame && !reads.size && !writes.size && !spare.size && !later.size) {
    cancelAnimationFrame(frame);
    frame = 0;
  }
}

function request(): void {
  if (!frame) frame = requestAnimationFrame(run);
}

/** runs `job` in the next frame, before any job of that frame changes the page */
export function readInFrame(job: FrameJob): void {
  reads.add(job);
  request();
}

/**
 * Like `readInFrame`, for a page changed outside any frame: `job` runs in the frame after the
 * next, once the change has been laid out. Asked for within a frame, the next frame reads.
 */
export function readAfterLayout(job: FrameJob): void {
  if (running || reads.has(job)) return readInFrame(job);
  later.add(job);
  request();
}

/** runs `job` in the next frame, after the frame's reads */
export function writeInFrame(job: FrameJob): void {
  writes.add(job);
  request();
}

/** like `writeInFrame`, in the next frame that has no other write (or once it has waited `SPARE_WAIT` frames) */
export function spareWriteInFrame(job: FrameJob): void {
  spare.add(job);
  request();
}

/** `job` does not run, whichever phase it was asked for */
export function cancelInFrame(job: FrameJob): void {
  reads.delete(job);
  later.delete(job);
  writes.delete(job);
  spare.delete(job);
  if (!spare.size) waited = 0;
  dropIdleFrame();
}
