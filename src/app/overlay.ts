// Every overlay of the app registers with the back button while it shows: back closes it, and
// only it. AppPopup does this for the popups; an overlay of another kind calls useBackCloses.
import { inject, onBeforeUnmount, watch } from 'vue';
import type { HistoryPort } from '../platform/ports';
import { APP } from './useScreen';

/** registers `close` with back while `shown()` is true; `close` must make `shown()` false */
export function backCloses(history: Pick<HistoryPort, 'overlay'>, shown: () => boolean, close: () => void): { stop(): void } {
  let release: (() => void) | null = null;
  const stopWatch = watch(
    shown,
    (now) => {
      if (now && !release) {
        release = history.overlay(() => {
          release = null;
          close();
        });
      } else if (!now && release) {
        const r = release;
        release = null;
        r();
      }
    },
    { immediate: true, flush: 'sync' },
  );
  return {
    stop() {
      stopWatch();
      release?.();
      release = null;
    },
  };
}

/** backCloses for a component of the app: it ends when the component goes */
export function useBackCloses(shown: () => boolean, close: () => void): void {
  const app = inject(APP, null);
  if (!app) throw new Error('useBackCloses outside the app');
  const reg = backCloses(app.ports.history, shown, close);
  onBeforeUnmount(() => reg.stop());
}
