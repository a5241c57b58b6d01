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
 * Preloads the chunks of the first screen with the entry, so they arrive while the entry runs
 * instead of one round trip after it. `entries` are source paths relative to the project root.
 */
export function preloadFirstScreen(entries: string[]): Plugin {
  return {
    name: 'kivara:preload-first-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const root = process.cwd();
        const js = new Set<string>();
        const css = new Set<string>();
        const add = (fileName: string) => {
          const c = bundle[fileName];
          if (!c || c.type !== 'chunk' || js.has(fileName)) return;
          js.add(fileName);
          const meta = (c as unknown as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
          for (const f of meta?.importedCss ?? []) css.add(f);
          for (const i of c.imports) add(i);
        };
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.facadeModuleId) continue;
          const src = relative(root, c.facadeModuleId.split('?')[0]).split('\\').join('/');
          if (entries.includes(src)) add(c.fileName);
        }
        // what the entry already loads needs no hint
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.isEntry) {
            js.delete(c.fileName);
            for (const i of c.imports) js.delete(i);
            const meta = (c as unknown as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
            for (const f of meta?.importedCss ?? []) css.delete(f);
          }
        }
        const base = ctx.server ? '/' : './';
        const tags = [
          ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...[...css].map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ];
        if (!tags.length) throw new Error('first-screen chunks not found: ' + entries.join(', '));
        return html.replace(/\s*<\/head>/, '\n    ' + tags.join('\n    ') + '\n  </head>');
      },
    },
  };
}

/**
 * Lets the browser draw the page's static frame before the entry script runs: the entry is
 * fetched at once (module preload) but evaluated after the first frame. Without this a fast
 * network hands the parser a loaded entry, and the first paint waits for its evaluation.
 */
export function entryAfterFirstPaint(): Plugin {
  return {
    name: 'kivara:entry-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const m = tag.exec(html);
        if (!m) throw new Error('entry script tag not found in index.html');
        const src = m[1];
        // after the frame that rAF precedes has been drawn, in a task of its own
        const boot =
          `<link rel="modulepreload" crossorigin href="${src}">\n` +
          `    <script type="module">const go = () => import(${JSON.stringify(src)}); ` +
          `if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(go, 0)); else go();</script>`;
        return html.replace(tag, boot);
      },
    },
  };
}
