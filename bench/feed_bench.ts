// Feed performance in real Chromium against the stand-in backend. Prints JSON.
//   npx tsx bench/feed_bench.ts [--swipes 300]
// Build the app first (npm run build).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../server/app';

const swipes = Number(process.argv[process.argv.indexOf('--swipes') + 1]) || 300;
const viewport = { width: 390, height: 844 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

// Runs in the page before any of its scripts: first presented frames, live <video>s, long
// tasks. A plain text, so the TypeScript runner's helpers never reach the page.
const instrument = `
(() => {
  const state = { frames: [], maxVideos: 0, longTasks: [], settles: [] };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = new WeakSet();
  let slots = 0;
  const check = () => {
    const videos = document.querySelectorAll('video');
    state.maxVideos = Math.max(state.maxVideos, videos.length);
    videos.forEach((v) => {
      if (seen.has(v)) return;
      seen.add(v);
      const slot = v.closest('.feed-slot')?.dataset.index ?? 'bare';
      v.requestVideoFrameCallback(() => state.frames.push({ slot, at: performance.now() }));
    });
    // A swipe has settled when the slot that left is gone and one slot remains.
    const now = document.querySelectorAll('.feed-slot').length;
    if (slots > 1 && now === 1) state.settles.push(performance.now());
    slots = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();
`;

interface BenchState {
  frames: { slot: string; at: number }[];
  maxVideos: number;
  longTasks: { at: number; ms: number }[];
  settles: number[];
}

async function bench(page: Page): Promise<BenchState> {
  return page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);
}

async function swipeUp(cdp: CDPSession): Promise<void> {
  const x = viewport.width / 2;
  const from = viewport.height * 0.75;
  const to = viewport.height * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 6; i++) {
    const y = from + ((to - from) * i) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function heapMb(cdp: CDPSession): Promise<number> {
  // The protocol keeps every logged debug line while a client is attached; they are not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return Math.round((usedSize / 1048576) * 100) / 100;
}

async function currentSlot(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slots = [...document.querySelectorAll<HTMLElement>('.feed-slot')];
    return slots.length === 1 ? Number(slots[0]!.dataset.index) : -1;
  });
}

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript({ content: instrument });
  await page.addInitScript({ content: 'window.__LUMORA_HOST__ = { system: "ios" };' });
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const round = (x: number) => Math.round(x * 10) / 10;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'bench.sqlite'),
    distDir: resolve('dist'),
    adEvery: 0,
    logger: false,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  try {
    // The app: start to the first video's first presented frame.
    const app = await newPage(browser);
    const firstUrl = app.page
      .waitForResponse((r) => r.url().endsWith('/app/video/list'))
      .then(async (r) => ((await r.json()) as { data: { videoUrl: string }[] }).data[0]!.videoUrl);
    await app.page.goto(server.url);
    await app.page.waitForFunction(
      () =>
        (window as unknown as { __bench: BenchState }).__bench.frames.some((f) => f.slot === '0'),
      undefined,
      { timeout: 15_000 },
    );
    const appFirstFrame = (await bench(app.page)).frames.find((f) => f.slot === '0')!.at;
    const videoUrl = await firstUrl;

    // Swipes: settle to the next video's first frame, live videos, heap, long tasks.
    const { page, cdp } = app;
    const swipeStart = performance.now();
    const longTasksBefore = (await bench(page)).longTasks.length;
    const settleToFrame: number[] = [];
    let heapAfter20 = NaN;
    for (let i = 1; i <= swipes; i++) {
      const from = await currentSlot(page);
      await swipeUp(cdp);
      await page.waitForFunction(
        (prev) => {
          const slots = document.querySelectorAll<HTMLElement>('.feed-slot');
          const hud = document.querySelector('[data-testid="modal-progress-barrier"]');
          return slots.length === 1 && Number(slots[0]!.dataset.index) !== prev && !hud;
        },
        from,
        { timeout: 15_000, polling: 16 },
      );
      const to = await currentSlot(page);
      if (i <= 20) {
        await page.waitForFunction(
          (slot) =>
            (window as unknown as { __bench: BenchState }).__bench.frames.some(
              (f) => f.slot === String(slot),
            ),
          to,
          { timeout: 15_000 },
        );
        const state = await bench(page);
        const settle = state.settles.at(-1)!;
        const frame = state.frames.filter((f) => f.slot === String(to)).at(-1)!.at;
        settleToFrame.push(Math.max(0, frame - settle));
      }
      if (i === 20) heapAfter20 = await heapMb(cdp);
    }
    const heapAfterAll = await heapMb(cdp);
    const state = await bench(page);
    await page.close();

    // The same file in a bare page with one plain <video>, in a fresh context (no shared cache).
    const bare = await newPage(browser);
    await bare.page.route(`${server.url}/__bare.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta name=viewport content="width=device-width"><body style="margin:0;background:#000"><video src="${videoUrl}" autoplay loop playsinline style="width:100%;height:100vh"></video></body>`,
      }),
    );
    await bare.page.goto(`${server.url}/__bare.html`);
    await bare.page.waitForFunction(
      () => (window as unknown as { __bench: BenchState }).__bench.frames.length > 0,
      undefined,
      { timeout: 15_000 },
    );
    const bareFirstFrame = (await bench(bare.page)).frames[0]!.at;

    const longTasks = state.longTasks.slice(longTasksBefore).filter((t) => t.ms > 50);
    const result = {
      swipes,
      firstFrameMs: {
        app: round(appFirstFrame),
        barePage: round(bareFirstFrame),
        ratio: Math.round((appFirstFrame / bareFirstFrame) * 100) / 100,
      },
      settleToNextFrameMs: {
        median: round(median(settleToFrame)),
        worst: round(Math.max(...settleToFrame)),
        over: settleToFrame.length,
      },
      maxLiveVideoElements: state.maxVideos,
      heapMb: { after20: heapAfter20, [`after${swipes}`]: heapAfterAll },
      longTasksOver50ms: longTasks.length,
      longestTaskMs: round(Math.max(0, ...longTasks.map((t) => t.ms))),
      swipeSeconds: round((performance.now() - swipeStart) / 1000),
    };
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
