import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A circle between server modules makes one of them see the other half-initialised at start-up
// (which one depends on who is imported first), so the server's modules import in one direction.
const dir = new URL('.', import.meta.url).pathname;

function graph(): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts')) continue;
    const text = readFileSync(join(dir, f), 'utf8');
    const deps = [...text.matchAll(/^(?:import|export)\s(?!type\b)[^;]*?from\s+'\.\/([\w.]+)'/gms)].map((m) => `${m[1]}.ts`);
    g.set(f, deps);
  }
  return g;
}

/** The first import circle found, as a path that starts and ends at the same module. */
function circle(g: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (n: string): string[] | null => {
    if (state.get(n) === 'done') return null;
    if (state.get(n) === 'open') return [...path.slice(path.indexOf(n)), n];
    state.set(n, 'open');
    path.push(n);
    for (const d of g.get(n) ?? []) {
      const c = visit(d);
      if (c) return c;
    }
    path.pop();
    state.set(n, 'done');
    return null;
  };
  for (const n of g.keys()) {
    const c = visit(n);
    if (c) return c;
  }
  return null;
}

describe('server modules', () => {
  it('finds a circle in a small graph', () => {
    const g = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ]);
    expect(circle(g)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    expect(circle(new Map([['a.ts', ['b.ts']], ['b.ts', []]]))).toBeNull();
  });

  it('import each other in one direction only', () => {
    const g = graph();
    expect(g.get('operations.ts')).toContain('seed.ts');
    expect(circle(g)).toBeNull();
  });
});
