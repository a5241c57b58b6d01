// The guides name files of the project; a file moved or renamed without its guide leaves the
// newcomer looking for something that is not there. Every project path a guide writes, and every
// relative link, must exist.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = process.cwd();
const GUIDES = ['README.md', 'server/README.md', 'bench/README.md', ...readdirSync(join(ROOT, 'docs')).filter((n) => n.endsWith('.md')).map((n) => 'docs/' + n)];

/** paths under the project's own folders as a text writes them ("src/app/routes.ts", "server/"); not inside another path or address */
export function projectPaths(text: string): string[] {
  return [...text.matchAll(/(?<![\w./@-])(?:src|server|e2e|scripts|bench|docs)\/(?:[\w.@/-]*[\w/])?/g)].map((m) => m[0]);
}

/** targets of the relative links of a Markdown text, without their #fragment */
export function relativeLinks(text: string): string[] {
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => m[1])
    .filter((t) => !/^(?:[a-z]+:|#)/i.test(t))
    .map((t) => t.replace(/#.*$/, ''));
}

describe('paths in the guides', () => {
  it.each(GUIDES)('%s names only files that exist', (guide) => {
    const text = readFileSync(join(ROOT, guide), 'utf8');
    const named = [...new Set(projectPaths(text))];
    const linked = [...new Set(relativeLinks(text))].map((t) => normalize(join(dirname(guide), t)));
    const missing = [...named, ...linked].filter((p) => !existsSync(join(ROOT, p)));
    expect(missing).toEqual([]);
  });

  it.each([
    ['a path in backticks, a full stop after it', 'read with `src/lib/read.ts`.', ['src/lib/read.ts']],
    ['a folder, and a path in a list', 'in src/platform/web/ and server/api.ts, e2e/frame.e2e.ts', ['src/platform/web/', 'server/api.ts', 'e2e/frame.e2e.ts']],
    ['a glob stops at its star', '`src/**/*.test.ts` and `pages/…` under src/pages/…', ['src/', 'src/pages/']],
    ['a path inside another one or an address is not the project’s', '`android/app/src/main/java/X.java`, https://h/docs/a.md, @/app/x', []],
  ])('finds the project paths of a text: %s', (_n, text, want) => {
    expect(projectPaths(text)).toEqual(want);
  });

  it('reads relative links, not addresses or anchors', () => {
    expect(relativeLinks('[a](docs/glossary.md) [b](../README.md#what-the-machine-needs) [c](#layers) [d](https://x.y/z) [e](mailto:a@b)')).toEqual([
      'docs/glossary.md',
      '../README.md',
    ]);
  });
});
