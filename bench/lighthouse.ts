// Lighthouse's mobile preset (a phone on slow 4G and a 4x slower CPU, simulated from one
// unthrottled load) over a page, in this machine's Chromium with the journeys' flags. Each run
// is a new browser on a new profile, so every run is a first start.
import lighthouse from 'lighthouse';
import type { Result as LhResult } from 'lighthouse';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/chromium';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  lhr: LhResult;
}

/** a Chromium with a debugging port for Lighthouse; closed by the returned function */
async function launchChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'kivara-lh-'));
  const flags = [
    '--headless',
    ...chromiumArgs(),
    // a root user's Chromium refuses to start sandboxed
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const child = spawn(findChromium(), flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging port:\n${said}`)), 30000);
    child.stderr.on('data', (c: Buffer) => {
      said += c.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before giving a debugging port:\n${said}`));
    });
  });
  child.stderr.resume();
  return {
    port,
    close: async () => {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      // its helper processes may still be writing to the profile for a moment
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await launchChromium();
  try {
    // no config: Lighthouse's default, the mobile preset
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'seo'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse measured no ${id} for ${url}`);
      return v;
    };
    return {
      performance: lhr.categories.performance.score ?? 0,
      accessibility: lhr.categories.accessibility.score ?? 0,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      lhr,
    };
  } finally {
    await chrome.close();
  }
}

/** audits of the report that did not pass (scored below 0.9), metrics left out: they are printed apart */
export function failing(lhr: LhResult): { id: string; title: string; score: number; display?: string }[] {
  const out: { id: string; title: string; score: number; display?: string }[] = [];
  const seen = new Set<string>();
  for (const cat of Object.values(lhr.categories)) {
    for (const ref of cat.auditRefs) {
      const a = lhr.audits[ref.id];
      // 'hidden': Lighthouse's newer insights, which the report does not score
      if (!a || seen.has(a.id) || ref.group === 'metrics' || ref.group === 'hidden' || a.score === null || a.score >= 0.9) continue;
      if (['manual', 'notApplicable', 'informative', 'error'].includes(a.scoreDisplayMode)) continue;
      seen.add(a.id);
      out.push({ id: a.id, title: a.title, score: a.score, display: a.displayValue });
    }
  }
  return out;
}

type Item = Record<string, unknown>;
const items = (lhr: LhResult, id: string): Item[] => {
  const d = lhr.audits[id]?.details as { items?: Item[] } | undefined;
  return d?.items ?? [];
};

/** the largest paint's element, and its phases as Lighthouse splits them */
export function lcpElement(lhr: LhResult): { label: string; phases: string } {
  const tables = items(lhr, 'largest-contentful-paint-element') as { items?: Item[] }[];
  const node = (tables[0]?.items?.[0]?.node ?? {}) as { nodeLabel?: string; snippet?: string; selector?: string };
  const phases = (tables[1]?.items ?? []).map((p) => `${String(p.phase)} ${Math.round(Number(p.timing))} ms`).join(', ');
  return { label: `${node.selector ?? '?'} "${(node.nodeLabel ?? '').slice(0, 40)}"`, phases };
}

/** scripts by the bytes their first screen did not run, largest first */
export function unusedScript(lhr: LhResult): { total: number; files: { url: string; wasted: number; total: number }[] } {
  const files = items(lhr, 'unused-javascript').map((i) => ({ url: String(i.url), wasted: Number(i.wastedBytes), total: Number(i.totalBytes) }));
  return { total: files.reduce((a, f) => a + f.wasted, 0), files };
}

/** the main thread's long tasks as Lighthouse lists them (simulated at the preset's CPU) */
export function longTasks(lhr: LhResult): { url: string; start: number; ms: number }[] {
  return items(lhr, 'long-tasks').map((i) => ({ url: String(i.url), start: Number(i.startTime), ms: Number(i.duration) }));
}
