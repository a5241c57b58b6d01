// Fails when android/ or ios/ are not what `cap sync` writes for package.json and
// capacitor.config.ts, e.g. a plugin added or removed without a sync. The sync runs in a scratch
// copy (the projects' tracked files, the config, a copy of node_modules), so the work tree is untouched.
// The Capacitor command line needs Node 22, taken from the npm registry for that one command.
//   node --import tsx scripts/shells-in-sync.ts
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** `cp -al` (hard links, instant) where the scratch folder is on the same file system, else a full copy */
function copyTree(from: string, to: string): void {
  try {
    execFileSync('cp', ['-al', from, to], { stdio: 'ignore' });
  } catch {
    rmSync(to, { recursive: true, force: true });
    execFileSync('cp', ['-a', from, to], { stdio: 'ignore' });
  }
}

/** What `cap sync` changes in a copy of the projects; empty when they are in sync. */
export function syncDifferences(root = ROOT): string {
  const scratch = mkdtempSync(join(tmpdir(), 'kivara-shells-'));
  try {
    const tracked = git(root, 'ls-files', '-z', '--', 'android', 'ios').split('\0').filter(Boolean);
    for (const f of [...tracked, 'package.json', 'capacitor.config.ts', '.gitignore']) {
      mkdirSync(dirname(join(scratch, f)), { recursive: true });
      cpSync(join(root, f), join(scratch, f));
    }
    // a copy, not a link: the sync writes the plugins' real paths relative to the project
    copyTree(join(root, 'node_modules'), join(scratch, 'node_modules'));
    // the web assets are copied into ignored folders: any page will do
    mkdirSync(join(scratch, 'dist'));
    writeFileSync(join(scratch, 'dist/index.html'), '<!doctype html><title>sync check</title>\n');
    git(scratch, 'init', '-q');
    git(scratch, 'add', '-A');
    git(scratch, '-c', 'user.name=sync', '-c', 'user.email=sync@localhost', 'commit', '-qm', 'as committed');
    const out = execFileSync('npx', ['-y', '-p', 'node@22', '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', 'sync'], {
      cwd: scratch,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    process.stdout.write(out);
    git(scratch, 'add', '-A');
    const changed = git(scratch, 'status', '--porcelain', '--', 'android', 'ios').trim();
    return changed ? `${changed}\n\n${git(scratch, 'diff', '--cached', '--', 'android', 'ios')}` : '';
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const diff = syncDifferences();
  if (diff) {
    console.error('android/ or ios/ differ from what `cap sync` writes; run it (README, "The phone apps") and commit the result:\n');
    console.error(diff);
    process.exit(1);
  }
  console.log('android/ and ios/ are in sync with package.json and capacitor.config.ts');
}
