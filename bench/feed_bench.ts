// Start-up and swipe figures of the app against a bare page, in real Chromium, in one run.
//   npx tsx bench/feed_bench.ts [checkout] [--pairs 10] [--swipes 30] [--heap-swipes 300]
//                               [--likes 20] [--out result.json]
// `checkout` (default: this one) must be built (npm run build there). Prints a short table
// and the JSON; --out also writes the JSON to a file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { benchInstrument, type BenchState } from './bench_instrument';

interface Options {
  checkout: string;
  pairs: number;
  swipes: number;
  heapSwipes: number;
  likes: number;
  out: string | null;
}

function parseArgs(argv: string[]): Options {
  const options: Options = {
    checkout: process.cwd(),
    pairs: 10,
    swipes: 30,
    heapSwipes: 300,
    likes: 20,
    out: null,
  };
  const numbers = {
    '--pairs': 'pairs',
    '--swipes': 'swipes',
    '--heap-swipes': 'heapSwipes',
    '--likes': 'likes',
  } as const;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg in numbers) {
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < 0) throw new Error(`${arg} needs a whole number`);
      options[numbers[arg as keyof typeof numbers]] = n;
    } else if (arg === '--out') options.out = resolve(argv[++i] ?? '');
    else if (!arg.startsWith('--')) options.checkout = resolve(arg);
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

const viewport = { width: 390, height: 844 };
type Pose = 'ios' | 'android';
type Profile = 'unthrottled' | 'midPhone';
const poses: Pose[] = ['ios', 'android'];
const profiles: Profile[] = ['unthrottled', 'midPhone'];
const bareFile = '__bench_bare.html';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

interface Figures {
  min: number;
  median: number;
  max: number;
  n: number;
}

function figures(xs: (number | null | undefined)[]): Figures | null {
  const v = xs.filter((x): x is number => typeof x === 'number' && Number.isFinite(x));
  if (v.length === 0) return null;
  const s = [...v].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { min: round(s[0]!), median: round(mid), max: round(s.at(-1)!), n: s.length };
}
const round = (x: number): number => Math.round(x * 10) / 10;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const load = (): number[] => loadavg().map((x) => Math.round(x * 100) / 100);

// --- pages ---------------------------------------------------------------------------------

interface Opened {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function open(browser: Browser, pose: Pose, profile: Profile): Promise<Opened> {
  // A fresh context each time: nothing cached from an earlier load.
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript({ content: benchInstrument });
  await page.addInitScript({
    content:
      `window.__LUMORA_HOST__ = { system: ${JSON.stringify(pose)} };` +
      // The first-start dialog and guide are not what is measured; skipped as the journeys do.
      `try { localStorage.setItem('CapacitorStorage.lumora.guideStatus', '{"type":"bool","value":false}'); } catch {}`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile === 'midPhone') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: (10 * 1e6) / 8,
      uploadThroughput: (10 * 1e6) / 8,
    });
  }
  return { page, cdp, close: () => context.close() };
}

const state = (page: Page): Promise<BenchState> =>
  page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);

async function waitFirstFrame(page: Page, slot: string | null, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (s) =>
      (window as unknown as { __bench: BenchState }).__bench.frames.some(
        (f) => f.visible && (s === null || f.slot === s),
      ),
    slot,
    { timeout, polling: 50 },
  );
}

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
  initiatorType: string;
}

interface LoadFigures {
  firstFrameMs: number;
  /** Android pose: when the splash left the page, and the first frame after that. */
  handOffMs: number | null;
  afterHandOffMs: number | null;
  requestsBeforeFrame: number;
  bytesBeforeFrame: number;
  jsRequestsBeforeFrame: number;
  jsBytesBeforeFrame: number;
  jsDecodedBytesBeforeFrame: number;
  listRequestStartMs: number | null;
  encodings: Record<string, string>;
}

async function measureLoad(opened: Opened, url: string, slot: string | null): Promise<LoadFigures> {
  const { page, cdp } = opened;
  const encodings: Record<string, string> = {};
  cdp.on(
    'Network.responseReceived',
    (e: { response: { url: string; headers: Record<string, string> } }) => {
      if (!/\.(js|css|html)$/.test(new URL(e.response.url).pathname)) return;
      const h = e.response.headers;
      const enc = h['content-encoding'] ?? h['Content-Encoding'] ?? 'identity';
      encodings[new URL(e.response.url).pathname] = enc;
    },
  );
  await page.goto(url);
  await waitFirstFrame(page, slot);
  const s = await state(page);
  const first = s.frames.find((f) => f.visible && (slot === null || f.slot === slot))!;
  const resources = (await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((e) => e.toJSON() as unknown),
  )) as Resource[];
  const before = resources.filter((r) => r.startTime < first.at);
  const js = before.filter((r) => /\.m?js(\?|$)/.test(r.name));
  const sum = (rs: Resource[], k: keyof Resource) => rs.reduce((n, r) => n + Number(r[k] || 0), 0);
  const list = resources.find((r) => r.name.endsWith('/app/video/list'));
  return {
    firstFrameMs: first.at,
    handOffMs: s.splashGoneAt,
    afterHandOffMs: s.splashGoneAt == null ? null : first.at - s.splashGoneAt,
    requestsBeforeFrame: before.length,
    bytesBeforeFrame: sum(before, 'transferSize'),
    jsRequestsBeforeFrame: js.length,
    jsBytesBeforeFrame: sum(js, 'transferSize'),
    jsDecodedBytesBeforeFrame: sum(js, 'decodedBodySize'),
    listRequestStartMs: list ? round(list.startTime) : null,
    encodings,
  };
}

// --- touch -----------------------------------------------------------------------------------

const centre = { x: viewport.width / 2, y: viewport.height / 2 };

// A finger moving up most of the screen in about 130 ms, one move per display frame.
async function swipeUp(cdp: CDPSession): Promise<void> {
  const from = viewport.height * 0.75;
  const to = viewport.height * 0.2;
  const x = centre.x;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await sleep(16);
    const y = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tap(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
  await sleep(40);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function doubleTap(cdp: CDPSession): Promise<void> {
  await tap(cdp);
  await sleep(80); // second press ~120 ms after the first
  await tap(cdp);
}

async function currentSlot(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slots = [...document.querySelectorAll<HTMLElement>('.feed-slot')];
    return slots.length === 1 ? Number(slots[0]!.dataset.index) : -1;
  });
}

// Waits until the feed rests on a new slot with no progress overlay.
async function waitSettled(page: Page, from: number): Promise<number> {
  await page.waitForFunction(
    (prev) => {
      const slots = document.querySelectorAll<HTMLElement>('.feed-slot');
      const hud = document.querySelector('[data-testid="modal-progress-barrier"]');
      return slots.length === 1 && Number(slots[0]!.dataset.index) !== prev && !hud;
    },
    from,
    { timeout: 30_000, polling: 50 },
  );
  return currentSlot(page);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  // The protocol keeps every logged debug line while a client is attached; they are not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return Math.round((usedSize / 1048576) * 100) / 100;
}

interface FrameFigures {
  frames: number;
  dropped: number;
  droppedPercent: number;
  gapsOver25ms: number;
  worstGapMs: number;
  longTasks: number;
  longestTaskMs: number;
}

const frameMs = 1000 / 60;

function frameFigures(s: BenchState, windows: [number, number][]): FrameFigures {
  let frames = 0;
  let dropped = 0;
  let over = 0;
  let worst = 0;
  const inside = (t: number) => windows.some(([a, b]) => t >= a && t <= b);
  for (const [a, b] of windows) {
    const ts = s.rafs.filter((t) => t >= a && t <= b);
    for (let i = 1; i < ts.length; i++) {
      const gap = ts[i]! - ts[i - 1]!;
      const slots = Math.max(1, Math.round(gap / frameMs));
      frames += slots;
      dropped += slots - 1;
      if (gap > 25) over++;
      worst = Math.max(worst, gap);
    }
  }
  const tasks = s.longTasks.filter(([at, ms]) => inside(at) || inside(at + ms));
  return {
    frames,
    dropped,
    droppedPercent: frames ? round((dropped / frames) * 100) : 0,
    gapsOver25ms: over,
    worstGapMs: round(worst),
    longTasks: tasks.length,
    longestTaskMs: round(Math.max(0, ...tasks.map(([, ms]) => ms))),
  };
}

interface SwipeFigures {
  swipes: number;
  releaseToSettledMs: Figures | null;
  releaseToMovingFrameMs: Figures | null;
  worstReleaseToMovingFrameMs: number | null;
  framesDuringSwipes: FrameFigures;
  liveVideoElements: number;
  maxLiveVideoElements: number;
  detachedElementsAliveAfterGc: {
    video: number;
    slot: number;
    created: { video: number; slot: number };
  };
  heapMb?: Record<string, number>;
  likeRun?: { doubleTaps: number; likesSent: number; framesDuringSwipesAndTaps: FrameFigures };
}

async function swipeRun(
  browser: Browser,
  serverUrl: string,
  pose: Pose,
  profile: Profile,
  swipes: number,
  options: { heapAt?: number[]; like?: boolean; waitFrames?: boolean } = {},
): Promise<SwipeFigures> {
  const opened = await open(browser, pose, profile);
  const { page, cdp } = opened;
  let likesSent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/app/video/praise/add')) likesSent++;
  });
  try {
    await page.goto(serverUrl);
    await waitFirstFrame(page, '0');
    await sleep(500);
    const releaseToSettled: number[] = [];
    const releaseToFrame: (number | null)[] = [];
    const windows: [number, number][] = [];
    const heap: Record<string, number> = {};
    let doubleTaps = 0;
    for (let i = 1; i <= swipes; i++) {
      const from = await currentSlot(page);
      const [startAt, releasesBefore] = await page.evaluate((record) => {
        const b = (window as unknown as { __bench: BenchState }).__bench;
        b.recordFrames = record;
        return [performance.now(), b.releases.length];
      }, options.waitFrames !== false);
      await swipeUp(cdp);
      const to = await waitSettled(page, from);
      if (options.waitFrames !== false) {
        await page
          .waitForFunction(
            (slot) => {
              const b = (window as unknown as { __bench: BenchState }).__bench;
              const release = b.releases.at(-1) ?? 0; // no taps yet
              return b.frames.some(
                (f) => f.slot === String(slot) && f.moving && f.visible && f.at > release - 1000,
              );
            },
            to,
            { timeout: 10_000, polling: 50 },
          )
          .catch(() => undefined);
      }
      if (options.like) {
        await sleep(150);
        await doubleTap(cdp);
        doubleTaps++;
        await sleep(300);
      }
      const s = await page.evaluate(() => {
        const b = (window as unknown as { __bench: BenchState }).__bench;
        b.recordFrames = false;
        return b;
      });
      // The swipe's own release, not a tap's after it.
      const release = s.releases[releasesBefore]!;
      const settled = s.settles.filter((t) => t > release).at(0);
      const moving = s.frames.find((f) => f.slot === String(to) && f.moving && f.visible);
      if (settled != null) releaseToSettled.push(settled - release);
      releaseToFrame.push(moving ? moving.at - release : null);
      windows.push([startAt, s.now]);
      // Drop what the page no longer needs, so the bench's own bookkeeping stays small.
      await page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench.trim?.());
      if (options.heapAt?.includes(i)) heap[`after${i}`] = await heapMb(cdp);
    }
    const s = await state(page);
    await heapMb(cdp);
    const alive = await page.evaluate(() =>
      (window as unknown as { __benchAlive: () => BenchState['alive'] }).__benchAlive(),
    );
    const result: SwipeFigures = {
      swipes,
      releaseToSettledMs: figures(releaseToSettled),
      releaseToMovingFrameMs: figures(releaseToFrame),
      worstReleaseToMovingFrameMs: figures(releaseToFrame)?.max ?? null,
      framesDuringSwipes: frameFigures(s, windows),
      liveVideoElements: alive.connectedVideos,
      maxLiveVideoElements: s.maxVideos,
      detachedElementsAliveAfterGc: {
        video: alive.detachedVideos,
        slot: alive.detachedSlots,
        created: { video: alive.createdVideos, slot: alive.createdSlots },
      },
    };
    if (options.heapAt) result.heapMb = heap;
    if (options.like) {
      result.likeRun = {
        doubleTaps,
        likesSent,
        framesDuringSwipesAndTaps: result.framesDuringSwipes,
      };
    }
    return result;
  } finally {
    await opened.close();
  }
}

// Frames of the bare page while its video plays: the machine's own rate of missed frames.
async function bareFrames(browser: Browser, url: string, profile: Profile): Promise<FrameFigures> {
  const opened = await open(browser, 'ios', profile);
  try {
    await opened.page.goto(url);
    await waitFirstFrame(opened.page, null);
    const start = await opened.page.evaluate(() => {
      (window as unknown as { __bench: BenchState }).__bench.recordFrames = true;
      return performance.now();
    });
    await sleep(3000);
    const s = await state(opened.page);
    return frameFigures(s, [[start, s.now]]);
  } finally {
    await opened.close();
  }
}

// --- the run ---------------------------------------------------------------------------------

interface ConfigResult {
  pose: Pose;
  profile: Profile;
  loadAverage: { start: number[]; end: number[] };
  firstFrameMs: { app: Figures | null; bare: Figures | null; ratio: Figures | null };
  afterHandOffMs?: { app: Figures | null; ratioToBare: Figures | null };
  beforeFirstFrame: {
    app: Record<string, Figures | null>;
    bare: Record<string, Figures | null>;
  };
  listRequestStartMs: Figures | null;
  encodings: Record<string, string>;
  pairs: { app: LoadFigures; bare: LoadFigures }[];
  swipes?: SwipeFigures;
  bareFrames?: FrameFigures;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const { checkout } = options;
  const dist = join(checkout, 'dist');
  const { startServer } = (await import(pathToFileURL(join(checkout, 'server/app.ts')).href)) as {
    startServer: (o: Record<string, unknown>) => Promise<{ url: string; close(): Promise<void> }>;
  };
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'bench.sqlite'),
    distDir: dist,
    adEvery: 0,
    logger: false,
  });
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      ...(root ? ['--no-sandbox'] : []),
    ],
  });
  const barePath = join(dist, bareFile);
  try {
    // The bare page plays the feed's first video, served by the same server as the app.
    const reply = await fetch(`${server.url}/app/video/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pageNumber: 0, pageSize: 10, vistorId: '' }),
    });
    const videoUrl = ((await reply.json()) as { data: { videoUrl: string }[] }).data[0]!.videoUrl;
    writeFileSync(
      barePath,
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>` +
        `<body style="margin:0;background:#000"><video src="${videoUrl}" autoplay loop playsinline style="width:100%;height:100vh;object-fit:contain"></video></body></html>`,
    );
    const appUrl = `${server.url}/`;
    const bareUrl = `${server.url}/${bareFile}`;
    const started = new Date().toISOString();

    // One load of each not counted: the server's first replies are slower.
    for (const url of [appUrl, bareUrl]) {
      const o = await open(browser, 'ios', 'unthrottled');
      await o.page.goto(url);
      await waitFirstFrame(o.page, null).catch(() => undefined);
      await o.close();
    }

    const configs: ConfigResult[] = [];
    for (const profile of profiles) {
      for (const pose of poses) {
        const loadStart = load();
        const pairs: { app: LoadFigures; bare: LoadFigures }[] = [];
        for (let i = 0; i < options.pairs; i++) {
          // Alternating which goes first, so neither always meets a warmer server.
          const order: ('app' | 'bare')[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
          const pair = {} as { app: LoadFigures; bare: LoadFigures };
          for (const which of order) {
            const o = await open(browser, pose, profile);
            try {
              pair[which] =
                which === 'app'
                  ? await measureLoad(o, appUrl, '0')
                  : await measureLoad(o, bareUrl, null);
            } finally {
              await o.close();
            }
          }
          pairs.push(pair);
          process.stderr.write(
            `${pose} ${profile} pair ${i + 1}: app ${round(pair.app.firstFrameMs)} ms, bare ${round(pair.bare.firstFrameMs)} ms\n`,
          );
        }
        const pick = (w: 'app' | 'bare', k: keyof LoadFigures) =>
          figures(pairs.map((p) => p[w][k] as number | null));
        const keys: (keyof LoadFigures)[] = [
          'requestsBeforeFrame',
          'bytesBeforeFrame',
          'jsRequestsBeforeFrame',
          'jsBytesBeforeFrame',
          'jsDecodedBytesBeforeFrame',
        ];
        const config: ConfigResult = {
          pose,
          profile,
          loadAverage: { start: loadStart, end: [] },
          firstFrameMs: {
            app: pick('app', 'firstFrameMs'),
            bare: pick('bare', 'firstFrameMs'),
            ratio: figures(pairs.map((p) => p.app.firstFrameMs / p.bare.firstFrameMs)),
          },
          beforeFirstFrame: {
            app: Object.fromEntries(keys.map((k) => [k, pick('app', k)])),
            bare: Object.fromEntries(keys.map((k) => [k, pick('bare', k)])),
          },
          listRequestStartMs: pick('app', 'listRequestStartMs'),
          encodings: { ...pairs[0]?.app.encodings, ...pairs[0]?.bare.encodings },
          pairs,
        };
        if (pose === 'android') {
          config.afterHandOffMs = {
            app: pick('app', 'afterHandOffMs'),
            ratioToBare: figures(
              pairs.map((p) => (p.app.afterHandOffMs ?? NaN) / p.bare.firstFrameMs),
            ),
          };
        }
        if (options.swipes > 0) {
          config.swipes = await swipeRun(browser, appUrl, pose, profile, options.swipes);
          config.bareFrames = await bareFrames(browser, bareUrl, profile);
        }
        config.loadAverage.end = load();
        configs.push(config);
      }
    }

    const extra: Record<string, unknown> = {};
    if (options.heapSwipes > 0) {
      const at = [20, options.heapSwipes].filter((n) => n <= options.heapSwipes);
      const loadStart = load();
      extra.heap = {
        pose: 'ios',
        profile: 'unthrottled',
        loadAverage: { start: loadStart },
        ...(await swipeRun(browser, appUrl, 'ios', 'unthrottled', options.heapSwipes, {
          heapAt: at,
          waitFrames: false,
        })),
      };
      (extra.heap as { loadAverage: Record<string, number[]> }).loadAverage.end = load();
    }
    if (options.likes > 0) {
      const loadStart = load();
      const run = await swipeRun(browser, appUrl, 'ios', 'midPhone', options.likes, { like: true });
      extra.likes = {
        pose: 'ios',
        profile: 'midPhone',
        loadAverage: { start: loadStart, end: load() },
        ...run,
      };
    }

    const result = {
      checkout,
      started,
      cpus: (await import('node:os')).cpus().length,
      pairsPerConfig: options.pairs,
      configs,
      ...extra,
    };
    printTable(result);
    const json = JSON.stringify(result, null, 2);
    if (options.out) writeFileSync(options.out, json + '\n');
    console.log(json);
  } finally {
    rmSync(barePath, { force: true });
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function printTable(result: { configs: ConfigResult[]; heap?: unknown; likes?: unknown }): void {
  const f = (x: Figures | null | undefined, unit = '') =>
    x ? `${x.min}/${x.median}/${x.max}${unit}` : '—';
  const lines = [
    'figure (min/median/max)                      app                 bare                ratio',
  ];
  const row = (name: string, a: string, b: string, r: string) =>
    lines.push(`${name.padEnd(44)} ${a.padEnd(19)} ${b.padEnd(19)} ${r}`);
  for (const c of result.configs) {
    const tag = `${c.pose} ${c.profile}`;
    row(
      `first frame ms, ${tag}`,
      f(c.firstFrameMs.app),
      f(c.firstFrameMs.bare),
      f(c.firstFrameMs.ratio),
    );
    if (c.afterHandOffMs)
      row(
        `  after the splash hand-off ms`,
        f(c.afterHandOffMs.app),
        '',
        f(c.afterHandOffMs.ratioToBare),
      );
    const a = c.beforeFirstFrame.app;
    const b = c.beforeFirstFrame.bare;
    row(
      `  requests / KB before it`,
      `${a.requestsBeforeFrame?.median} / ${kb(a.bytesBeforeFrame?.median)}`,
      `${b.requestsBeforeFrame?.median} / ${kb(b.bytesBeforeFrame?.median)}`,
      '',
    );
    row(
      `  JS requests / KB sent (decoded)`,
      `${a.jsRequestsBeforeFrame?.median} / ${kb(a.jsBytesBeforeFrame?.median)} (${kb(a.jsDecodedBytesBeforeFrame?.median)})`,
      '',
      '',
    );
    row(`  list request leaves at ms`, f(c.listRequestStartMs), '', '');
    if (c.swipes) {
      const s = c.swipes;
      row(`  release → settled ms`, f(s.releaseToSettledMs), '', '');
      row(`  release → moving frame ms`, f(s.releaseToMovingFrameMs), '', '');
      const fr = s.framesDuringSwipes;
      row(
        `  dropped frames during swipes`,
        `${fr.droppedPercent}% worst ${fr.worstGapMs} ms`,
        c.bareFrames ? `${c.bareFrames.droppedPercent}% worst ${c.bareFrames.worstGapMs} ms` : '',
        '',
      );
      row(`  long tasks during swipes`, `${fr.longTasks}, longest ${fr.longestTaskMs} ms`, '', '');
      row(
        `  videos live / detached alive after GC`,
        `${s.liveVideoElements} / ${s.detachedElementsAliveAfterGc.video}`,
        '',
        '',
      );
    }
    row(`  load average`, c.loadAverage.start.join(' '), c.loadAverage.end.join(' '), '');
  }
  const heap = result.heap as { heapMb?: Record<string, number> } | undefined;
  if (heap?.heapMb) row('JS heap MB, ios', JSON.stringify(heap.heapMb), '', '');
  const likes = result.likes as SwipeFigures | undefined;
  if (likes?.likeRun) {
    const fr = likes.likeRun.framesDuringSwipesAndTaps;
    row(
      'swipes with double taps, ios midPhone',
      `${fr.droppedPercent}% dropped, worst ${fr.worstGapMs} ms`,
      `${fr.longTasks} long tasks`,
      `likes sent ${likes.likeRun.likesSent}`,
    );
  }
  process.stderr.write(lines.join('\n') + '\n');
}

const kb = (x: number | undefined) => (x == null ? '—' : `${Math.round(x / 102.4) / 10}`);

await main();
