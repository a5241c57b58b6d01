// No import circle in the app: every import and re-export of src/**/*.ts and of the views' script
// blocks, types and lazy imports included, read as a graph of files. A circle makes the order of a
// module's first run depend on who imported it first, and ties layers that should stand apart.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(process.cwd(), 'src');

/** the module names a file imports: static, type-only, side-effect, re-exports and import() */
export function importsOf(code: string): string[] {
  const bare = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const out: string[] = [];
  const forms = [
    /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?[\w*${},\s]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /(?:^|[\s;])import\s*['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const re of forms) for (const m of bare.matchAll(re)) out.push(m[1]);
  return out;
}

/** the script of a file: a view's <script> blocks, or the whole of a module */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** a relative or `@/` import of `from` as a file present in `files`, or null (a package, a stylesheet) */
export function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  let base: string;
  if (specifier.startsWith('.')) base = normalize(join(dirname(from), specifier));
  else if (specifier.startsWith('@/')) base = normalize(join('src', specifier.slice(2)));
  else return null;
  base = base.split('\\').join('/');
  for (const c of [base, base + '.ts', base + '.vue', base + '/index.ts']) if (files.has(c)) return c;
  return null;
}

/** the circles of a graph: its strongly connected parts of more than one file, or a file importing itself */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return found;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesUnder(p) : /\.(ts|vue)$/.test(n) ? [relative(process.cwd(), p).split('\\').join('/')] : [];
  });
}

function appGraph(): Map<string, string[]> {
  const files = filesUnder(SRC);
  const set = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const code = scriptOf(f, readFileSync(f, 'utf8'));
    graph.set(f, [...new Set(importsOf(code).map((s) => resolveImport(f, s, set)).filter((x): x is string => !!x))]);
  }
  return graph;
}

describe('import circles', () => {
  it('there is none in src/', () => {
    const graph = appGraph();
    // the reader sees the frame's edges: a graph it cannot read would pass for no reason
    expect(graph.get('src/app/context.ts')).toContain('src/app/navigator.ts');
    expect(graph.get('src/pages/index/tabbar.vue')).toContain('src/pages/index/HallList.vue');
    expect(circles(graph)).toEqual([]);
  });
});

describe('the circle finder', () => {
  const files = new Set(['src/a.ts', 'src/b.ts', 'src/c.vue', 'src/d/index.ts', 'src/e.ts']);
  const graphOf = (code: Record<string, string>) => new Map(Object.entries(code).map(([f, c]) => [f, importsOf(c).map((s) => resolveImport(f, s, files)).filter((x): x is string => !!x)]));

  it.each([
    ['a value import back', { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" }, [['src/a.ts', 'src/b.ts']]],
    ['a type import back', { 'src/a.ts': "import type { B } from './b';", 'src/b.ts': "import { type A, x } from './a';" }, [['src/a.ts', 'src/b.ts']]],
    ['a lazy import back', { 'src/a.ts': "export const load = () => import('./b');", 'src/b.ts': "import { a } from './a';" }, [['src/a.ts', 'src/b.ts']]],
    ['a re-export back', { 'src/a.ts': "export * from './d';", 'src/d/index.ts': "export { a } from '../a';" }, [['src/a.ts', 'src/d/index.ts']]],
    ['a view\'s script in a circle of three', { 'src/a.ts': "import C from './c.vue';", 'src/c.vue': "import {\n  e,\n} from '@/e';", 'src/e.ts': "import '../src/a';" }, [['src/a.ts', 'src/c.vue', 'src/e.ts']]],
    ['a file that imports itself', { 'src/a.ts': "import { x } from './a';" }, [['src/a.ts']]],
    ['arrows one way only', { 'src/a.ts': "import { b } from './b';\nimport 'vue';", 'src/b.ts': "import { e } from './e';\n// import { a } from './a';", 'src/e.ts': "/* import { a } from './a'; */ export const e = 1;" }, []],
  ])('%s', (_n, code, want) => {
    expect(circles(graphOf(code))).toEqual(want);
  });
});
