// Build steps that keep the first screen small and quick to draw.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/;

/**
 * Vant ships its icon font as base64 inside the icon stylesheet (with a third-party CDN as the
 * fallback), which puts ~24 KB gzip into every stylesheet that uses a toast or an icon. This
 * writes the font out as a file and points the @font-face at it alone: the browser then fetches
 * it the first time a glyph is drawn, and never from another host.
 */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'kivara:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return null;
      const m = INLINE_WOFF2.exec(code);
      if (!m) return null;
      const font = Buffer.from(m[1], 'base64');
      const name = 'vant-icon-' + createHash('sha256').update(font).digest('hex').slice(0, 8) + '.woff2';
      mkdirSync(cacheDir, { recursive: true });
      const file = join(cacheDir, name);
      writeFileSync(file, font);
      const rel = relative(dirname(id.split('?')[0]), file).split('\\').join('/');
      // the whole src list is replaced: the data URL and the CDN fallback both go
      const out = code.replace(/src:url\(data:font\/woff2[^}]*?format\("woff"\)/, `src:url("${rel}") format("woff2")`);
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * The start of the page: the browser draws the page's static frame (styled inline) before any
 * script runs or any stylesheet arrives, then the entry is evaluated and the first screen's
 * chunks (`entries`, source paths relative to the project root, with their imports and styles)
 * are fetched alongside it instead of one round trip after it.
 *
 * Nothing is fetched before the first frame. The browser draws the page only once the parse
 * has ended, and it ends the parse only after the page's own download has been reported done;
 * that report queues behind every answer already under way, so an entry preloaded from the
 * page head, or a picture found by the browser's look-ahead, held up the first paint. A fetch
 * that a script starts before the first frame costs that frame a few ms too. So after the
 * first frame the entry is fetched first, then its stylesheet (in the page head it would hold
 * up the first paint as well), the hints for the first screen's chunks and the frame's own
 * pictures (`<img data-late>` in index.html, drawn a frame later). The stylesheet link carries
 * `data-entry-css`, and its `data-done` once it has loaded or failed; the app mounts after
 * that (`entryStyles` in src/app/entryStyles.ts), so it never draws unstyled.
 */
/** V8 compiles every function of a script that starts with this line at once, off the main thread */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...a: never[]) => unknown>>>[1];

/** the first screen's chunks: the entry and the `entries`' chunks with all they import, and their styles */
function firstScreenChunks(bundle: Bundle, entries: string[]): { js: Set<string>; css: Set<string> } {
  const root = process.cwd();
  const js = new Set<string>();
  const css = new Set<string>();
  const cssOf = (c: object) => (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>();
  const add = (fileName: string) => {
    const c = bundle[fileName];
    if (!c || c.type !== 'chunk' || js.has(fileName)) return;
    js.add(fileName);
    for (const f of cssOf(c)) css.add(f);
    for (const i of c.imports) add(i);
  };
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk') continue;
    const src = c.facadeModuleId ? relative(root, c.facadeModuleId.split('?')[0]).split('\\').join('/') : '';
    if (c.isEntry || entries.includes(src)) add(c.fileName);
  }
  return { js, css };
}

export function firstScreen(entries: string[]): Plugin {
  return {
    name: 'kivara:first-screen',
    apply: 'build',
    enforce: 'post',
    // The entry and the first screen's own chunks are compiled whole while they download:
    // compiled function by function at their first call, the mount and the hall's first page
    // each held the page for 50 to 90 ms at a 4x slowed CPU, most of it compiling. The small
    // chunks they share with other screens compile in a millisecond or two and go without the
    // line (it costs some 40 bytes of each). After every other step has written the chunks' code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const root = process.cwd();
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || c.code.startsWith(COMPILE_HINT)) continue;
          const own = Object.keys(c.modules).some((id) => entries.includes(relative(root, id.split('?')[0]).split('\\').join('/')));
          if (!c.isEntry && !own) continue;
          c.code = COMPILE_HINT + c.code;
          // the maps' lines move down by one
          if (c.map) c.map.mappings = ';' + c.map.mappings;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const m = tag.exec(html);
        if (!m) throw new Error('entry script tag not found in index.html');
        const entry = m[1];
        const link = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/;
        const l = link.exec(html);
        if (!l) throw new Error("the entry's stylesheet link not found in index.html");
        const entryCss = l[1];
        html = html.replace(link, '');
        const base = entry.slice(0, entry.lastIndexOf('assets/'));
        const cssOf = (c: object) => (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>();
        const { js, css } = firstScreenChunks(bundle, entries);
        // what the entry loads itself needs no hint
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.isEntry) continue;
          js.delete(c.fileName);
          for (const i of c.imports) js.delete(i);
          for (const f of cssOf(c)) css.delete(f);
        }
        if (!js.size) throw new Error('first-screen chunks not found: ' + entries.join(', '));
        const hints = JSON.stringify([[...js].map((f) => base + f), [...css].map((f) => base + f)]);
        const withLate = html.replace(/<img src="([^"]+)"([^>]*?) data-late/g, '<img data-src="$1"$2');
        if (withLate === html) throw new Error('no <img data-late> in the start frame of index.html');
        html = withLate;
        const boot =
          `<script type="module">` +
          `const [js, css] = ${hints};\n` +
          `const hint = (rel, href, as) => { const l = document.createElement('link'); l.rel = rel; l.href = href; l.crossOrigin = ''; if (as) l.as = as; document.head.appendChild(l); return l; };\n` +
          `const styles = () => { const l = hint('stylesheet', ${JSON.stringify(entryCss)}); l.dataset.entryCss = ''; l.onload = l.onerror = () => { l.dataset.done = ''; }; };\n` +
          // the entry first: it is the largest, and the app can do nothing before it
          `const go = () => { const app = import(${JSON.stringify(entry)}); styles(); js.forEach((h) => hint('modulepreload', h)); css.forEach((h) => hint('preload', h, 'style')); ` +
          `document.querySelectorAll('img[data-src]').forEach((i) => { i.src = i.dataset.src; }); return app; };\n` +
          // after the frame that rAF precedes has been drawn, in a task of its own
          `if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(go, 0)); else go();</script>`;
        return html.replace(tag, boot);
      },
    },
  };
}

/**
 * The screen globs of `src/app/screens.ts` match every file under src/pages, so that a screen is
 * found whatever the case of its file's name. In the build only the routes' own files stay in
 * them: a screen's parts then come in its screen's chunk instead of each in a chunk of its own.
 */
export function screenFilesOnly(screens: string, routes: readonly string[]): Plugin {
  const wanted = new Set(routes.map((r) => r.toLowerCase()));
  const entry = /\s*"\.\.\/(pages\/[^"]+)\.(?:vue|ts)":\s*\(\)\s*=>\s*import\("[^"]+"\),?/g;
  return {
    name: 'kivara:screen-files-only',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.split('?')[0] !== screens) return null;
      let kept = 0;
      const out = code.replace(entry, (m, path: string) => (wanted.has(path.toLowerCase()) ? (kept++, m) : ''));
      if (!kept) throw new Error('screen globs not found in ' + screens);
      return { code: out.replace(/,(\s*)\}/g, '$1}'), map: null };
    },
  };
}
