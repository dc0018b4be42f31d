/*
 * Checks buildNeed on a throwaway folder tree whose files differ in path and age. Each test starts
 * from an empty temporary root, writes sources and perhaps a built page with chosen modification
 * times, then compares the whole answer, reason included.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildNeed } from './build_app';

let root: string;
let dist: string;

function file(path: string, secondsAgo: number): void {
  const full = join(root, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, 'x');
  // utimesSync takes seconds, not milliseconds; setting the age directly spares the tests any
  // waiting.
  const at = Date.now() / 1000 - secondsAgo;
  utimesSync(full, at, at);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lumora-build-'));
  dist = join(root, 'dist');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('buildNeed', () => {
  it('has nothing to build without an index.html at the root', () => {
    file('src/main.tsx', 10);
    expect(buildNeed(root, dist)).toEqual({ build: false, reason: 'no-source' });
  });

  it('builds when there is no built index.html', () => {
    file('index.html', 10);
    // A bundle alone is no build: the check looks for dist/index.html.
    file('dist/bundle/a.js', 5);
    expect(buildNeed(root, dist)).toEqual({ build: true, reason: 'missing' });
  });

  it.each(['src/video/deep/file.ts', 'public/assets/a.png', 'index.html', 'vite.config.ts'])(
    'builds again when %s is newer than the build',
    (changed) => {
      file('index.html', 100);
      file('src/main.tsx', 100);
      file('dist/index.html', 50);
      // For 'index.html' this rewrites the file made above, cutting its age from 100 s to 10 s.
      file(changed, 10);
      expect(buildNeed(root, dist)).toEqual({
        build: true,
        reason: 'stale',
        newest: join(root, changed),
      });
    },
  );

  it('keeps a build that is newer than every source', () => {
    file('index.html', 100);
    file('src/main.tsx', 90);
    file('public/a.png', 90);
    file('vite.config.ts', 90);
    // Newer than the build, but not among the sources, so it must not count.
    file('README.md', 1);
    file('dist/index.html', 50);
    expect(buildNeed(root, dist)).toEqual({ build: false, reason: 'fresh' });
  });
});
