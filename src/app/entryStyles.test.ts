// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { entryStyles } from './entryStyles';

function link(done: boolean): HTMLLinkElement {
  // Clears the links of earlier cases, because entryStyles takes the first match in the document.
  document.head.innerHTML = '';
  const l = document.createElement('link');
  l.rel = 'stylesheet';
  l.dataset.entryCss = '';
  // The empty string counts as done: entryStyles tests for the attribute's presence, not its
  // value.
  if (done) l.dataset.done = '';
  document.head.appendChild(l);
  return l;
}

const settled = async (p: Promise<void>) => {
  let ok = false;
  void p.then(() => (ok = true));
  // Callbacks of a promise that is already resolved run before this timer, so `ok` tells settled
  // from pending without waiting for the promise itself.
  await new Promise((r) => setTimeout(r, 0));
  return ok;
};

describe('waiting for the entry stylesheet', () => {
  it('does not wait without such a link (the development server) or once it is done', async () => {
    document.head.innerHTML = '';
    expect(await settled(entryStyles())).toBe(true);
    link(true);
    expect(await settled(entryStyles())).toBe(true);
  });

  it.each(['load', 'error'])('waits for a pending link until its %s', async (event) => {
    const l = link(false);
    const p = entryStyles();
    expect(await settled(p)).toBe(false);
    // An error must release the wait just as a load does, or a failed stylesheet would keep the
    // app from starting.
    l.dispatchEvent(new Event(event));
    expect(await settled(p)).toBe(true);
  });
});
