// Lighthouse's mobile performance audit of the app as `npm start` serves it, in both poses.
//   npx tsx bench/lighthouse.ts [checkout] [--runs 1]
// Prints the score and LCP of each run and a JSON summary.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 1;
const checkout = resolve(args.find((a, i) => !a.startsWith('--') && i !== runsAt + 1) ?? '.');

/**
 * `CHROMIUM_PATH` wins when set. Otherwise the shell looks `chromium` up on the PATH, and a failed
 * lookup throws here because `execFileSync` rejects a non-zero exit.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so the caller can bind the number itself.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * A refused connection and a non-2xx answer both count as not up yet. The deadline is checked
 * after an attempt, so at least one fetch is made.
 */
async function waitUp(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`npm start did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'lumora-lighthouse-'));
  // `detached` puts npm at the head of its own process group, which lets the cleanup signal reach
  // the server that npm starts as well. Only stderr is passed through, so the server's output
  // stays out of the results.
  const server = spawn('npm', ['start'], {
    cwd: checkout,
    env: { ...process.env, PORT: String(port), DB_FILE: join(dir, 'lh.sqlite'), AD_EVERY: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  const chromePort = await freePort();
  // Lighthouse attaches to this browser through the debugging port. Chromium refuses to start as
  // root with its sandbox on, hence the extra flag for uid 0.
  const chrome = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      `--remote-debugging-port=${chromePort}`,
      '--autoplay-policy=no-user-gesture-required',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const results: { pose: string; score: number; lcpMs: number; fcpMs: number; tbtMs: number }[] =
    [];
  try {
    await waitUp(url, 120_000);
    for (let run = 0; run < runs; run++) {
      // The poses alternate within a run: `--runs 2` measures android, ios, android, ios and
      // yields four entries.
      for (const pose of ['android', 'ios']) {
        const target = pose === 'ios' ? `${url}?host.system=ios` : url;
        // The default configuration: mobile form factor, simulated mid-range phone.
        const result = await lighthouse(target, {
          port: chromePort,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        // An audit without a value becomes NaN, which the JSON summary writes as null.
        const audit = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
        // Lighthouse scores from 0 to 1, so 0.87 is reported as 87.
        const entry = {
          pose,
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          lcpMs: audit('largest-contentful-paint'),
          fcpMs: audit('first-contentful-paint'),
          tbtMs: audit('total-blocking-time'),
        };
        results.push(entry);
        console.log(
          `${pose.padEnd(8)} score ${entry.score}  LCP ${entry.lcpMs} ms  FCP ${entry.fcpMs} ms  TBT ${entry.tbtMs} ms`,
        );
      }
    }
    console.log(
      JSON.stringify({ checkout, lighthouse: '12.2.3', loadAverage: loadavg(), results }, null, 2),
    );
  } finally {
    await chrome.close();
    // The negative pid signals the whole process group, not npm alone.
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
