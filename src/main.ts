import { createApp, nextTick } from 'vue';
// Vant's variables and base styles first, so the app's own values (App.vue) come after them; a
// component chunk loaded later then finds them here and does not bring its own copy
import 'vant/es/style/base.css';
import App from './App.vue';
import { createAppContext } from './app/context';
import { readSettings } from './app/settings';
import type { Ports } from './platform/ports';
import { webPorts } from './platform/web';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { startFromAddress } from './app/addressBar';
import { watchStartCards } from './app/startCards';
import { entryStyles } from './app/entryStyles';
import { SimPosition, SimPush, simulated } from './platform/sim';
import { inNativeShell } from './platform/native/detect';
import { SimPayment, simPayBase } from './platform/sim/payment';
import { lazyBle } from './platform/lazyBle';

const env = import.meta.env as unknown as Record<string, string>;

async function platform(): Promise<Ports> {
  const settings = readSettings(env);
  if (inNativeShell()) {
    const { nativePorts } = await import('./platform/native');
    return nativePorts(settings);
  }
  const ports = webPorts(settings);
  registerServiceWorker();
  // simulations belong to the demo; a release build refuses the setting
  const sim = simulated(settings.demo ? (env.VITE_SIMULATE ?? '') : '');
  if (sim.has('push')) ports.push = new SimPush(ports.storage);
  if (sim.has('position')) ports.position = new SimPosition();
  if (sim.has('scale')) {
    ports.ble = lazyBle(async () => {
      const central = new (await import('./platform/sim/ble')).SimCentral();
      // the demo's scales can be carried out of range and back from the console (and the journeys)
      (window as unknown as { kvSimScales?: unknown }).kvSimScales = central;
      return central;
    });
  }
  if (sim.has('share')) ports.share = new (await import('./platform/sim/share')).SimShare(ports.ui);
  if (sim.has('pay')) ports.payment = new SimPayment(ports.http, ports.ui, simPayBase(settings.hostURL));
  return ports;
}

/** ends the running task, so that no step of the start holds the page for long */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function boot(): Promise<void> {
  // the entry's evaluation ends its task
  await nextTask();
  const settings = readSettings(env);
  // the page's loader adds the stylesheet after the first frame: the app waits for it
  const [ports] = await Promise.all([platform(), entryStyles()]);
  await nextTask();
  const app = createAppContext(ports, settings);

  // The screen stack is mounted off the page, then the start work opens the first screens in a
  // task of its own; the page takes the stack only once they are in it, so the first frame Vue
  // draws already holds the opened screen (until then the static frame of index.html shows).
  const holder = document.createElement('div');
  createApp(App, { app }).mount(holder);
  await nextTask();
  app.shell.start();
  startFromAddress(app.nav, ports.history);
  watchStartCards(app.nav);
  await nextTick();
  document.getElementById('app')?.replaceChildren(...holder.childNodes);
  await nextTask();
  app.shell.foreground();
  ports.lifecycle.onVisibility((fg) => {
    if (fg) app.shell.foreground();
    else app.shell.background();
    app.nav.setForeground(fg);
  });
  // the shell is ready: the update service looks once more
  void app.shell.checkUpdate();
}

void boot();
