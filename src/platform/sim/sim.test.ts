import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../fake';
import { DEMO_POSITION, SimPosition, SimPush, simulated } from '.';

describe('simulated services', () => {
  it('hands out one client id per installation, kept across runs', async () => {
    const storage = new MemoryStorage();
    const id = await new SimPush(storage).clientId();
    expect(id).toMatch(/^sim[0-9a-f]{32}$/);
    expect(await new SimPush(storage).clientId()).toBe(id);
    expect(await new SimPush(new MemoryStorage()).clientId()).not.toBe(id);
  });

  it('stands at the demo position', async () => {
    expect(await new SimPosition().getOnce()).toEqual(DEMO_POSITION);
    const seen: unknown[] = [];
    const stop = await new SimPosition().watch((p) => seen.push(p));
    stop?.();
    expect(seen).toEqual([DEMO_POSITION]);
  });

  it('reads the setting, ignoring what it does not know', () => {
    expect([...simulated('push, position,radio')]).toEqual(['push', 'position']);
    expect(simulated('').size).toBe(0);
  });
});
