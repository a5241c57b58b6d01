/*
 * Runs NativePush against mocked push and badge plugins driven by the hoisted `push` object. The
 * mock keeps real listener sets, and register() answers through them with a later event, so the
 * tests cover the path from permission check to registration to token event. They also check that
 * the token promise is reused after success and dropped after failure, and that the listeners are
 * taken off again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (e: unknown) => void;

// the push plugin and the badge plugin as a phone answers them
const push = vi.hoisted(() => ({
  listeners: new Map<string, Set<Listener>>(),
  receive: 'prompt' as string,
  afterAsk: 'granted' as string,
  asked: 0,
  /** what register() leads to: a token event, an error event, a rejection or nothing */
  onRegister: { token: 'fcm-token-1' } as { token: string } | { error: string } | 'reject' | 'silent',
  registered: 0,
  badge: [] as (number | 'clear')[],
  badgeFails: false,
}));

function emit(event: string, e: unknown): void {
  for (const l of push.listeners.get(event) ?? []) l(e);
}

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async (event: string, fn: Listener) => {
      const set = push.listeners.get(event) ?? new Set();
      set.add(fn);
      push.listeners.set(event, set);
      return { remove: async () => void set.delete(fn) };
    }),
    checkPermissions: vi.fn(async () => ({ receive: push.receive })),
    requestPermissions: vi.fn(async () => {
      push.asked++;
      // The answer sticks, so a later checkPermissions reports the decision and not 'prompt'
      // again.
      push.receive = push.afterAsk;
      return { receive: push.afterAsk };
    }),
    register: vi.fn(async () => {
      push.registered++;
      const r = push.onRegister;
      if (r === 'reject') throw new Error('Default FirebaseApp is not initialized');
      // Resolves without any event to follow, which leaves the adapter waiting until its own time
      // limit.
      if (r === 'silent') return;
      // The event comes from a timer, after register() itself has resolved: the token is never the
      // return value of that call.
      setTimeout(() => ('token' in r ? emit('registration', { value: r.token }) : emit('registrationError', { error: r.error })), 1);
    }),
  },
}));
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: {
    set: vi.fn(async ({ count }: { count: number }) => {
      if (push.badgeFails) throw new Error('permission missing');
      push.badge.push(count);
    }),
    clear: vi.fn(async () => {
      if (push.badgeFails) throw new Error('permission missing');
      push.badge.push('clear');
    }),
  },
}));

const { NativePush, TOKEN_MS } = await import('./push');

beforeEach(() => {
  push.listeners.clear();
  push.receive = 'prompt';
  push.afterAsk = 'granted';
  push.asked = 0;
  push.onRegister = { token: 'fcm-token-1' };
  push.registered = 0;
  push.badge = [];
  push.badgeFails = false;
});

const listenerCount = () => [...push.listeners.values()].reduce((n, s) => n + s.size, 0);

describe('the phone push service', () => {
  it('asks for permission once, registers, and gives the token as the client id', async () => {
    const p = new NativePush();
    // Starts the fetch that the clientId() calls below share, which is why one question and one
    // registration are expected after three requests.
    p.register();
    expect(await p.clientId()).toBe('fcm-token-1');
    expect(await p.clientId()).toBe('fcm-token-1');
    expect(push.asked).toBe(1);
    expect(push.registered).toBe(1);
    // its listeners are gone once the token came
    await new Promise((r) => setTimeout(r, 0));
    // The adapter removes its listeners without awaiting the removal, so the count is right only
    // after the timer round above.
    expect(listenerCount()).toBe(0);
  });

  it('takes no action when a message arrives: it listens to none', async () => {
    const p = new NativePush();
    await p.clientId();
    // The mock keeps an event's entry even after its last listener is removed, so this also
    // catches a listener that was added and taken off.
    expect(push.listeners.has('pushNotificationReceived')).toBe(false);
    expect(push.listeners.has('pushNotificationActionPerformed')).toBe(false);
  });

  it.each([
    ['permission refused', () => (push.afterAsk = 'denied')],
    ['a registration error', () => (push.onRegister = { error: 'SERVICE_NOT_AVAILABLE' })],
    ['register() rejecting (no push service set up)', () => (push.onRegister = 'reject')],
    ['an empty token', () => (push.onRegister = { token: '' })],
  ])('gives no client id on %s, and asks again next time', async (_n, arrange) => {
    arrange();
    const p = new NativePush();
    // A null result clears the stored promise, so the same object can fetch afresh below; a kept
    // promise would answer null for good.
    expect(await p.clientId()).toBeNull();
    push.afterAsk = 'granted';
    // Set directly because a refused question left 'denied' here, and the adapter does not ask
    // again in that state.
    push.receive = 'granted';
    push.onRegister = { token: 'fcm-token-2' };
    expect(await p.clientId()).toBe('fcm-token-2');
  });

  it('gives up on a push service that never answers', async () => {
    vi.useFakeTimers();
    try {
      push.receive = 'granted';
      push.onRegister = 'silent';
      const id = new NativePush().clientId();
      // The whole fetch shares this one limit, permission question included; here the permission
      // is already granted and only the event is missing.
      await vi.advanceTimersByTimeAsync(TOKEN_MS);
      expect(await id).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('sets the badge through the badge plugin (0 clears it); a refusal is silent', async () => {
    const p = new NativePush();
    p.setBadge(0);
    p.setBadge(3);
    await new Promise((r) => setTimeout(r, 0));
    expect(push.badge).toEqual(['clear', 3]);
    push.badgeFails = true;
    p.setBadge(0);
    // Gives the rejection time to surface inside this test: if setBadge did not catch it, Vitest
    // would report an unhandled error.
    await new Promise((r) => setTimeout(r, 0));
  });
});
