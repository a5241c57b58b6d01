// The page's loader adds the entry's stylesheet only after the first frame (so that frame does
// not wait for it) and marks the link `data-entry-css`, then `data-done` once it has loaded or
// failed. The app mounts after that, so no frame shows it unstyled; a failed stylesheet still
// lets it start.
export function entryStyles(doc: Document = document): Promise<void> {
  const link = doc.querySelector<HTMLLinkElement>('link[data-entry-css]');
  if (!link || link.dataset.done !== undefined) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}
