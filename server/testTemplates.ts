// Seeded data folders for the server tests. Writing the demo data takes far longer than a test
// needs, so each test copies a folder seeded once per run instead. The demo data is placed from
// the moment it is written, so a folder serves only tests whose clock starts at that moment: one
// folder per starting moment, written the first time a test asks for it and shared by every worker.
import { cpSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { readSettings } from './config';
import { openDatabase } from './db';
import { seedDemo } from './seed';

export interface TemplateRoot {
  /** folder that holds one seeded data folder per starting moment */
  dir: string;
  /** the moment (ms) the run's default template is seeded at; tests' clocks start there */
  moment: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverTemplates: TemplateRoot;
  }
}

/** The seeded data folder for a clock starting at `moment`, written on first use. */
export function templateFor(root: string, moment: number): string {
  const dir = join(root, String(moment));
  if (existsSync(dir)) return dir;
  const work = mkdtempSync(join(root, `.${moment}-`));
  const db = openDatabase(work, readSettings(), () => moment);
  try {
    seedDemo(db);
  } finally {
    // closing the last connection folds the write-ahead log into the database file
    db.close();
  }
  try {
    renameSync(work, dir);
  } catch (e) {
    // another worker wrote the same moment first; its folder holds the same data
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(dir)) throw e;
  }
  return dir;
}

/** Copies a seeded data folder into an empty one (the database and the demo pictures). */
export function copyTemplate(template: string, dataDir: string): void {
  mkdirSync(dataDir, { recursive: true });
  cpSync(template, dataDir, { recursive: true });
}

/** Global setup of the unit tests: the run's default template, removed when the run ends. */
export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'kivara-templates-'));
  const moment = Date.now();
  templateFor(dir, moment);
  project.provide('serverTemplates', { dir, moment });
  return () => rmSync(dir, { recursive: true, force: true });
}
