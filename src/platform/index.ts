// The platform of this run: the phone's Capacitor adapters inside the native shell (a chunk of
// their own), otherwise the browser's, with the demo's simulated services in place where the
// settings name them.
import type { Component } from 'vue';
import type { Ports } from './ports';
import type { Settings } from '../lib/settings';
import { inNativeShell } from './native/detect';
import { webPorts } from './web';
import { registerServiceWorker } from './web/serviceWorker';
import { simulate } from './sim';
import UiHost from './web/UiHost.vue';

export interface Platform {
  ports: Ports;
  /** what the UI adapter draws itself (the action sheet, the permission banner): mounted once beside the screens */
  uiHost: Component;
}

export async function createPlatform(settings: Settings, env: Record<string, string | undefined>): Promise<Platform> {
  if (inNativeShell()) {
    const { nativePorts } = await import('./native');
    return { ports: await nativePorts(settings), uiHost: UiHost };
  }
  const ports = webPorts(settings);
  registerServiceWorker();
  await simulate(ports, settings, env);
  return { ports, uiHost: UiHost };
}
