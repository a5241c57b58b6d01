// @vitest-environment jsdom
// The screen stack and the overlays over jsdom's own session history, whose moves land later
// (as a browser's do) and which drops a move that a pushState overtakes: after every step the
// address names the top screen, and back goes to what lies below it.
import { describe, expect, it } from 'vitest';
import { startFromAddress } from './addressBar';
import { testApp } from './testkit';
import { addressOf, WebHistory } from '../platform/web/history';

const HALL = '/pages/index/tabbar';
const DETAIL = '/pages/index/detail?order_id=7';
const REGISTER = '/pages/user/login/register';
const WORK = '/pages/user/order/detail?order_id=3';
const HELP = '/pages/user/only/help';
const ARTICLE = '/pages/user/only/article?article_id=1';
const USER = '/pages/user/user';

/** a moment for the history's moves and their popstate to land */
const landed = () => new Promise((r) => setTimeout(r, 25));

type Step =
  | ['push' | 'redirect' | 'tab', string]
  | ['open' | 'shut', string]
  /** an overlay closing by itself and its screen opening the next one in the same turn (a dialog's confirm) */
  | ['shutAndPush', string, string]
  | ['close' | 'back' | 'forward'];

/** after a step: the address, the depth of the stack, the open overlays (newest last) and those back closed */
type After = { at: string; depth: number; open?: string[]; closedByBack?: string[] };

/** a page of the app; `opened`: at the hall, as a new tab would be (else it reloads where the last one was) */
function run(opened = true) {
  if (opened) history.replaceState(null, '', '#' + HALL);
  const t = testApp();
  const h = new WebHistory();
  startFromAddress(t.nav, h);
  const open = new Map<string, () => void>();
  const closedByBack: string[] = [];
  const act = async (s: Step) => {
    const [what] = s;
    if (what === 'push') t.nav.navigateTo(s[1]);
    else if (what === 'redirect') t.nav.redirectTo(s[1]);
    else if (what === 'tab') t.nav.switchTab(s[1]);
    else if (what === 'open') {
      const name = s[1];
      open.set(
        name,
        h.overlay(() => {
          open.delete(name);
          closedByBack.push(name);
        }),
      );
    } else if (what === 'shut') {
      open.get(s[1])!();
      open.delete(s[1]);
    } else if (what === 'shutAndPush') {
      open.get(s[1])!();
      open.delete(s[1]);
      await Promise.resolve(); // the dialog's answer reaches the screen a turn later
      t.nav.navigateTo(s[2]);
    } else if (what === 'close') t.nav.close(t.nav.top()!);
    else if (what === 'back') history.back();
    else history.forward();
  };
  const seen = (): After => ({
    at: addressOf(location.hash),
    depth: t.nav.depth,
    open: [...open.keys()],
    closedByBack: [...closedByBack],
  });
  return { t, act, seen };
}

const table: [string, [Step, After][]][] = [
  [
    'a dialog cancelled, asked again and confirmed opens the application: address and back agree',
    [
      [['push', DETAIL], { at: DETAIL, depth: 1 }],
      [['open', '申请入驻'], { at: DETAIL, depth: 1, open: ['申请入驻'] }],
      [['shut', '申请入驻'], { at: DETAIL, depth: 1 }],
      [['open', '申请入驻'], { at: DETAIL, depth: 1, open: ['申请入驻'] }],
      [['shutAndPush', '申请入驻', REGISTER], { at: REGISTER, depth: 2 }],
      [['back'], { at: DETAIL, depth: 1 }],
      [['back'], { at: HALL, depth: 0 }],
    ],
  ],
  [
    'the same taps, each before the last one has landed',
    [
      [['push', DETAIL], { at: DETAIL, depth: 1 }],
      [['open', 'a'], { at: DETAIL, depth: 1, open: ['a'] }],
      // steps below run without waiting in between (see `quick`)
      [['shut', 'a'], { at: DETAIL, depth: 1 }],
      [['open', 'a'], { at: DETAIL, depth: 1, open: ['a'] }],
      [['shutAndPush', 'a', REGISTER], { at: REGISTER, depth: 2 }],
      [['back'], { at: DETAIL, depth: 1 }],
      [['back'], { at: HALL, depth: 0 }],
    ],
  ],
  [
    'back with a popup open closes the popup only, then the screen',
    [
      [['push', WORK], { at: WORK, depth: 1 }],
      [['open', '分类'], { at: WORK, depth: 1, open: ['分类'] }],
      [['back'], { at: WORK, depth: 1, closedByBack: ['分类'] }],
      [['open', '称重'], { at: WORK, depth: 1, open: ['称重'], closedByBack: ['分类'] }],
      [['shut', '称重'], { at: WORK, depth: 1, closedByBack: ['分类'] }],
      [['back'], { at: HALL, depth: 0, closedByBack: ['分类'] }],
    ],
  ],
  [
    'two overlays: back closes the newer, then the older, then the screen',
    [
      [['push', HELP], { at: HELP, depth: 1 }],
      [['open', 'sheet'], { at: HELP, depth: 1, open: ['sheet'] }],
      [['open', 'preview'], { at: HELP, depth: 1, open: ['sheet', 'preview'] }],
      [['back'], { at: HELP, depth: 1, open: ['sheet'], closedByBack: ['preview'] }],
      [['back'], { at: HELP, depth: 1, closedByBack: ['preview', 'sheet'] }],
      [['back'], { at: HALL, depth: 0, closedByBack: ['preview', 'sheet'] }],
    ],
  ],
  [
    'a screen pushed and redirected under an open dialog: the dialog stays on top of back',
    [
      [['open', 'dialog'], { at: HALL, depth: 0, open: ['dialog'] }],
      [['push', HELP], { at: HELP, depth: 1, open: ['dialog'] }],
      [['redirect', ARTICLE], { at: ARTICLE, depth: 1, open: ['dialog'] }],
      [['back'], { at: ARTICLE, depth: 1, closedByBack: ['dialog'] }],
      [['back'], { at: HALL, depth: 0, closedByBack: ['dialog'] }],
    ],
  ],
  [
    'a screen closing itself over an overlay, a forward into a closed screen, a tab switch',
    [
      [['push', DETAIL], { at: DETAIL, depth: 1 }],
      [['push', HELP], { at: HELP, depth: 2 }],
      [['open', 'sheet'], { at: HELP, depth: 2, open: ['sheet'] }],
      [['close'], { at: DETAIL, depth: 1, open: ['sheet'] }],
      [['shut', 'sheet'], { at: DETAIL, depth: 1 }],
      [['back'], { at: HALL, depth: 0 }],
      [['forward'], { at: HALL, depth: 0 }],
      [['push', HELP], { at: HELP, depth: 1 }],
      [['tab', USER], { at: USER, depth: 0 }],
      [['push', ARTICLE], { at: ARTICLE, depth: 1 }],
      [['back'], { at: USER, depth: 0 }],
    ],
  ],
];

describe('history over a sequence of screens and overlays', () => {
  it.each(table)('%s', async (name, steps) => {
    const quick = name.startsWith('the same taps');
    const { t, act, seen } = run();
    await landed();
    for (const [i, [step, want]] of steps.entries()) {
      await act(step);
      // the quick sequence waits only after its last rapid step
      if (!quick || i < 2 || i >= 4) await landed();
      if (quick && i >= 2 && i < 4) continue;
      const got = seen();
      expect({ step, ...got }).toEqual({ step, open: [], closedByBack: [], ...want });
      // the address always names the top screen, and the entry knows its depth
      expect(got.at).toBe(t.nav.currentUrl());
      expect((history.state as { depth: number }).depth).toBe(t.nav.depth);
    }
  });

  it('a reload finds the stack it left: the same screens, no new entries, back goes below', async () => {
    const first = run();
    await landed();
    for (const s of [['push', DETAIL], ['open', 'a'], ['shutAndPush', 'a', REGISTER]] as Step[]) {
      await first.act(s);
      await landed();
    }
    const length = history.length;
    // a reload: a new page over the same session history
    const again = run(false);
    await landed();
    expect(again.t.nav.state.stack.map((e) => e.route)).toEqual(['pages/index/detail', 'pages/user/login/register']);
    expect([again.seen().at, history.length]).toEqual([REGISTER, length]);
    await again.act(['back']);
    await landed();
    expect(again.seen()).toMatchObject({ at: DETAIL, depth: 1 });
    await again.act(['back']);
    await landed();
    expect(again.seen()).toMatchObject({ at: HALL, depth: 0 });
  });

  it('a move that never lands (entries the browser dropped) does not stop the history', async () => {
    const { t, act, seen } = run();
    await act(['push', DETAIL]);
    await landed();
    await act(['open', 'a']);
    const go = history.go.bind(history);
    history.go = () => undefined; // this one move is lost
    await act(['shut', 'a']);
    history.go = go;
    await act(['push', HELP]);
    expect(seen().at).toBe(DETAIL + '');
    await new Promise((r) => setTimeout(r, 1100));
    expect(seen()).toMatchObject({ at: HELP, depth: 2 });
    expect(t.nav.currentUrl()).toBe(HELP);
    await act(['back']);
    await landed();
    expect(seen()).toMatchObject({ at: DETAIL, depth: 1 });
  });
});
