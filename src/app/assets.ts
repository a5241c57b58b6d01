// Pictures shipped with the app. Records may name them as "/static/x.png"; anything else is a
// server address and passes through.
const files = import.meta.glob('../static/*', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) byName.set(path.replace('../static/', ''), url);

export function staticUrl(path: string): string {
  const m = /^\/?static\/(.+)$/.exec(path);
  if (m) return byName.get(m[1]) ?? path;
  return path;
}

/** `url` as a quoted CSS url(): the characters that would end the string or the line are escaped */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
