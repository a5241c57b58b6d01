import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext } from './app/context';
import { readSettings } from './app/settings';
import { webPorts } from './platform/web';
import { startFromAddress, syncHistory } from './platform/web/history';

const settings = readSettings(import.meta.env as unknown as Record<string, string>);
const ports = webPorts(settings);
const app = createAppContext(ports, settings);

app.shell.start();
startFromAddress(app.nav);
syncHistory(app.nav);
app.shell.foreground();
ports.lifecycle.onVisibility((fg) => {
  if (fg) app.shell.foreground();
  else app.shell.background();
  app.nav.setForeground(fg);
});

createApp(App, { app }).mount('#app');
// the shell is ready: the update service looks once more
void app.shell.checkUpdate();
