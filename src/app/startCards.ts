// On a returning start index.html draws the hall's kept cards before any script loads. They stay
// over the mounted app until the hall has drawn its own, so no frame in between shows an empty
// hall; any other first screen, or a move away before that, takes them off at once.
import { HOME_ROUTE } from './routes';
import type { Navigator } from './navigator';

const ID = 'boot-kept';

export function dropStartCards(): void {
  if (typeof document !== 'undefined') document.getElementById(ID)?.remove();
}

/** right after the first screens have opened */
export function watchStartCards(nav: Navigator): void {
  if (nav.top()?.route !== HOME_ROUTE) dropStartCards();
  nav.onChange(() => dropStartCards());
}
