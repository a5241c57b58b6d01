// The per-frame work of the long lists, in two phases of one animation frame: every job that
// reads the page's layout runs first, then every job that changes the page. A read that came
// after a change would make the browser lay the page out once more inside the frame, on top of
// the layout that draws it.
//
// A job asked for again before it has run runs once. A job asked for while the reads run, for
// the write phase, runs in the same frame; any other job asked for while the frame runs waits
// for the next one. A job that throws is reported and the others still run.

export type FrameJob = () => void;

const reads = new Set<FrameJob>();
const writes = new Set<FrameJob>();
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
  runAll(reads);
  runAll(writes);
  // a write asked for by a read has just run: the frame requested for it is not needed
  if (frame && !reads.size && !writes.size) {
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

/** runs `job` in the next frame, after the frame's reads */
export function writeInFrame(job: FrameJob): void {
  writes.add(job);
  request();
}

/** `job` does not run, whichever phase it was asked for */
export function cancelInFrame(job: FrameJob): void {
  reads.delete(job);
  writes.delete(job);
  if (frame && !reads.size && !writes.size) {
    cancelAnimationFrame(frame);
    frame = 0;
  }
}
