import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type BuildNeed =
  | { build: false; reason: 'fresh' }
  | { build: false; reason: 'no-source' }
  | { build: true; reason: 'missing' | 'stale'; newest?: string };

// What the app's build is made from.
const sourceDirs = ['src', 'public'];
const sourceFiles = ['index.html', 'vite.config.ts'];

function newestIn(path: string, best: { time: number; path: string }): void {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const entry of readdirSync(path)) newestIn(join(path, entry), best);
  } else if (stat.mtimeMs > best.time) {
    best.time = stat.mtimeMs;
    best.path = path;
  }
}

/**
 * Whether `root`'s app needs building into `distDir`: when dist/index.html is missing or older
 * than any file it is made from. Without an index.html at the root there is nothing to build.
 */
export function buildNeed(root: string, distDir: string): BuildNeed {
  if (!existsSync(join(root, 'index.html'))) return { build: false, reason: 'no-source' };
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return { build: true, reason: 'missing' };
  const builtAt = statSync(built).mtimeMs;
  const newest = { time: -Infinity, path: '' };
  for (const dir of sourceDirs) newestIn(join(root, dir), newest);
  for (const file of sourceFiles) newestIn(join(root, file), newest);
  return newest.time > builtAt
    ? { build: true, reason: 'stale', newest: newest.path }
    : { build: false, reason: 'fresh' };
}
