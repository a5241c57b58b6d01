import { createApp, nextTick } from 'vue';
// the app's tokens (and Vant's variables mapped onto them) and the classes every screen shares
import './styles/tokens.css';
import './styles/shared.css';
import App from './App.vue';
import { createAppContext } from './app/context';
import { readSettings } from './app/settings';
import { createPlatform } from './platform';
import { startFromAddress } from './app/addressBar';
import { watchStartCards } from './app/startCards';
import { entryStyles } from './app/entryStyles';

const env = import.meta.env as unknown as Record<string, string>;

/** ends the running task, so that no step of the start holds the page for long */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function boot(): Promise<void> {
  // the entry's evaluation ends its task
  await nextTask();
  const settings = readSettings(env);
  // the page's loader adds the stylesheet after the first frame: the app waits for it
  const [{ ports, uiHost }] = await Promise.all([createPlatform(settings, env), entryStyles()]);
  await nextTask();
  const app = createAppContext(ports, settings);

  // The screen stack is mounted off the page, then the start work opens the first screens in a
  // task of its own; the page takes the stack only once they are in it, so the first frame Vue
  // draws already holds the opened screen (until then the static frame of index.html shows).
  const holder = document.createElement('div');
  createApp(App, { app, uiHost }).mount(holder);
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
