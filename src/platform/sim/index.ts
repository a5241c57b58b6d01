// Simulated services for a demo on a computer: a push service that hands out a stable client
// id (./push), a position near the demo orders for browsers without one (./position), a WeChat
// Pay client (./payment) and two Bluetooth scales (./ble). Chosen with VITE_SIMULATE.
import type { PaymentPort, Ports } from '../ports';
import type { Settings } from '../../lib/settings';
import { SimPush } from './push';
import { SimPosition } from './position';
import { lazyBle } from '../lazyBle';
import { lazyPort } from '../lazyPort';

export { SimPush } from './push';
export { DEMO_POSITION, SimPosition } from './position';

export type Simulated = 'push' | 'position' | 'pay' | 'scale' | 'share';
const SIMULATED: readonly string[] = ['push', 'position', 'pay', 'scale', 'share'];

export function simulated(setting: string): Set<Simulated> {
  return new Set(
    setting
      .split(',')
      .map((s) => s.trim())
      .filter((s): s is Simulated => SIMULATED.includes(s)),
  );
}

/**
 * Puts the simulated services that VITE_SIMULATE names in place of the browser's. Simulations
 * belong to the demo: a release build ignores the setting.
 */
export async function simulate(ports: Ports, settings: Settings, env: Record<string, string | undefined>): Promise<Set<Simulated>> {
  const sim = simulated(settings.demo ? (env.VITE_SIMULATE ?? '') : '');
  if (sim.has('push')) ports.push = new SimPush(ports.storage);
  if (sim.has('position')) ports.position = new SimPosition();
  if (sim.has('scale')) {
    // its own chunk, loaded at the first use of Bluetooth: only a demo with simulated scales loads it
    ports.ble = lazyBle(async () => {
      const central = new (await import('./ble')).SimCentral();
      // the demo's scales can be carried out of range and back from the console (and the journeys)
      (globalThis as unknown as { kvSimScales?: unknown }).kvSimScales = central;
      return central;
    });
  }
  if (sim.has('share')) ports.share = new (await import('./share')).SimShare(ports.ui);
  if (sim.has('pay')) {
    const { http, ui } = ports;
    ports.payment = lazyPort<PaymentPort>(
      () => import('./payment').then((m) => new m.SimPayment(http, ui, m.simPayBase(settings.hostURL))),
      ['providers', 'requestPayment'],
    );
  }
  return sim;
}
