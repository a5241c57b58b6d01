// Installs the web build's service worker (written by the build as sw.js), so the app can be
// added to a phone's home screen and starts without network. Not in the phone shells, not in
// development.
export function registerServiceWorker(nav: Navigator = navigator, prod = import.meta.env.PROD): boolean {
  if (!prod || !('serviceWorker' in nav)) return false;
  // after the first screen is up: installing must not compete with it
  const go = () => void nav.serviceWorker.register('./sw.js').catch(() => undefined);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
  return true;
}
