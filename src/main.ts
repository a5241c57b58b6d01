import { createApp } from 'vue';
// Vant's variables and base styles first, so the app's own values (App.vue) come after them; a
// component chunk loaded later then finds them here and does not bring its own copy
import 'vant/es/style/base.css';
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

async function boot(): Promise<void> {
  const settings = readSettings(env);
  // the page's loader adds the stylesheet after the first frame: the app waits for it
  const [{ ports, uiHost }] = await Promise.all([createPlatform(settings, env), entryStyles()]);
  const app = createAppContext(ports, settings);

  // The screen stack is mounted first; the start work and the first screens follow in the same
  // task, so the first frame Vue draws already holds the opened screen.
  createApp(App, { app, uiHost }).mount('#app');
  app.shell.start();
  startFromAddress(app.nav, ports.history);
  watchStartCards(app.nav);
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
