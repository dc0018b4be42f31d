// Start-up and swipe figures of the app against three reference pages, in real Chromium, in
// one run:
//   npx tsx bench/feed_bench.ts [checkout] [--pairs 10] [--swipes 30] [--heap-swipes 300]
//                               [--likes 20] [--out result.json]
// `checkout` (default: this one) must be built (npm run build there). Each round loads, in a
// rotating order, the app and, from the same server:
//   bare        one <video> of the feed's first video in the page's own HTML: the browser alone;
//   floor       an inline script that asks for the list, then plays its first video: the least
//               any client of this backend can do, since it only learns the video from the list;
//   React floor the same chain as a minimal React app built with Vite: the floor plus React.
// --pairs is the number of rounds per pose and profile. The swipe runs, the heap run and the
// like run (logged in, as a user who can like) use the app only. Prints a short table and the
// JSON; --out also writes the JSON to a file.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { benchInstrument, type BenchState, type FrameRecord } from './bench_instrument';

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
const floorFile = '__bench_floor.html';
const reactFloorDir = '__bench_react_floor';
type PageName = 'app' | 'bare' | 'floor' | 'reactFloor';
const pageNames: PageName[] = ['app', 'bare', 'floor', 'reactFloor'];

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

async function open(
  browser: Browser,
  pose: Pose,
  profile: Profile,
  preferences: Record<string, string> = {},
): Promise<Opened> {
  // A fresh context each time: nothing cached from an earlier load.
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript({ content: benchInstrument });
  // Stored the way the app's preference store keeps them in the browser, as the journeys do.
  const stored = Object.entries(preferences).map(
    ([key, value]) =>
      `localStorage.setItem(${JSON.stringify(`CapacitorStorage.lumora.${key}`)}, ${JSON.stringify(JSON.stringify({ type: 'String', value }))});`,
  );
  await page.addInitScript({
    content:
      `window.__LUMORA_HOST__ = { system: ${JSON.stringify(pose)} };` +
      // The first-start dialog and guide are not what is measured; skipped as the journeys do.
      `try { localStorage.setItem('CapacitorStorage.lumora.guideStatus', '{"type":"bool","value":false}'); ${stored.join(' ')} } catch {}`,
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

/**
 * Navigates and waits for the first visible frame of `slot` (any slot when null) without any
 * harness work in the page while it loads. Playwright's waitForFunction would inject its utility
 * script and poll on the page's main thread (some 12–15 ms of compile in the middle of the
 * app's start-up, which the bare page escapes as its video decodes off that thread). Instead the
 * instrument's own promise is awaited through one raw CDP evaluate, settled by the frame
 * callback; the time-out is kept here, on the Node side.
 */
async function gotoFirstFrame(
  opened: Opened,
  url: string,
  slot: string | null,
  timeout = 30_000,
): Promise<FrameRecord> {
  const { page, cdp } = opened;
  await page.goto(url, { waitUntil: 'commit' });
  // Right after the commit the evaluate may still meet the blank page that came before: that
  // answers null at once and is asked again.
  const expression =
    `(() => { const b = window.__bench; ` +
    `if (!b || !location.protocol.startsWith('http')) return null; ` +
    `return b.whenVisible(${JSON.stringify(slot)}); })()`;
  const deadline = Date.now() + timeout;
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new Error(`no visible frame of ${slot ?? 'any slot'} on ${url} in ${timeout} ms`)),
      timeout,
    );
  });
  try {
    while (Date.now() < deadline) {
      const evaluated = cdp
        .send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
        .then(
          (r) => r as { result: { value?: unknown }; exceptionDetails?: unknown },
          // The document under evaluation was replaced: ask the new one.
          () => null,
        );
      const reply = await Promise.race([evaluated, expired]);
      const value = reply && !reply.exceptionDetails ? reply.result.value : null;
      if (value) return value as FrameRecord;
      await sleep(10);
    }
    return await expired;
  } finally {
    clearTimeout(timer);
  }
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
      // Pages served for a folder ("/") count as HTML.
      if (!/(\.(js|css|html)|\/)$/.test(new URL(e.response.url).pathname)) return;
      const h = e.response.headers;
      const enc = h['content-encoding'] ?? h['Content-Encoding'] ?? 'identity';
      encodings[new URL(e.response.url).pathname] = enc;
    },
  );
  const first = await gotoFirstFrame(opened, url, slot);
  // Only now, with the frame shown, may the harness work in the page.
  const s = await state(page);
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
  likeRun?: {
    doubleTaps: number;
    /** Double taps on a record whose like icon was still white: each should send one like. */
    onRecordsNotYetLiked: number;
    likesSent: number;
    /** Like replies the backend answered with success. */
    likesAccepted: number;
    framesDuringSwipesAndTaps: FrameFigures;
  };
}

interface Login {
  phone: string;
  token: string;
  userName: string;
}

/** Logs a fresh number in through the API, as the login page does, with the code the server texted. */
async function logIn(serverUrl: string, codes: Map<string, string>): Promise<Login> {
  // A new number each run, so no earlier run's code limits apply.
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const post = async (path: string, body: unknown) => {
    const reply = await fetch(`${serverUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { status: number; msg?: string; data?: unknown };
  };
  const sent = await post('/app/video/phone/message', { phoneNum: phone });
  const code = codes.get(phone);
  if (sent.status !== 1 || !code) throw new Error(`code request refused: ${sent.msg ?? ''}`);
  const login = await post('/app/video/register', {
    userPhoneNumber: phone,
    code: Number(code),
    appId: 5,
    vistorId: null,
  });
  const data = login.data as { token?: string; userName?: string } | undefined;
  if (login.status !== 1 || !data?.token || !data.userName) {
    throw new Error(`login refused: ${login.msg ?? ''}`);
  }
  return { phone, token: data.token, userName: data.userName };
}

// Whether the feed's resting slot shows its like icon red; null without one.
const likedHere = (page: Page): Promise<boolean | null> =>
  page.evaluate(() => {
    const icon = document.querySelector<HTMLImageElement>('.feed-slot .like-icon');
    return icon ? /good_red/.test(icon.getAttribute('src') ?? '') : null;
  });

async function swipeRun(
  browser: Browser,
  serverUrl: string,
  pose: Pose,
  profile: Profile,
  swipes: number,
  options: { heapAt?: number[]; like?: Login; waitFrames?: boolean } = {},
): Promise<SwipeFigures> {
  const user = options.like;
  const opened = await open(
    browser,
    pose,
    profile,
    user ? { token: user.token, userName: user.userName } : {},
  );
  const { page, cdp } = opened;
  let likesSent = 0;
  let likesAccepted = 0;
  const replies: Promise<void>[] = [];
  const isLike = (url: string) => new URL(url).pathname === '/app/video/praise/add';
  page.on('request', (r) => {
    if (isLike(r.url())) likesSent++;
  });
  page.on('response', (r) => {
    if (!isLike(r.url())) return;
    replies.push(
      r
        .json()
        .then((body) => {
          if ((body as { status?: unknown }).status === 1) likesAccepted++;
        })
        .catch(() => undefined),
    );
  });
  try {
    await gotoFirstFrame(opened, serverUrl, '0');
    await sleep(500);
    const releaseToSettled: number[] = [];
    const releaseToFrame: (number | null)[] = [];
    const windows: [number, number][] = [];
    const heap: Record<string, number> = {};
    let doubleTaps = 0;
    let onRecordsNotYetLiked = 0;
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
      if (user) {
        if ((await likedHere(page)) === false) onRecordsNotYetLiked++;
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
    if (user) {
      // The last like's reply may still be on its way.
      await sleep(1000);
      await Promise.all(replies);
      result.likeRun = {
        doubleTaps,
        onRecordsNotYetLiked,
        likesSent,
        likesAccepted,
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
    await gotoFirstFrame(opened, url, null);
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

type Round = Record<PageName, LoadFigures> & { order: PageName[] };

interface ConfigResult {
  pose: Pose;
  profile: Profile;
  loadAverage: { start: number[]; end: number[] };
  firstFrameMs: Record<PageName, Figures | null> & {
    /** app / bare, each round's own. */
    ratio: Figures | null;
    floorToBare: Figures | null;
    appToFloor: Figures | null;
    reactFloorToBare: Figures | null;
    appToReactFloor: Figures | null;
  };
  afterHandOffMs?: { app: Figures | null; ratioToBare: Figures | null };
  beforeFirstFrame: Record<PageName, Record<string, Figures | null>>;
  listRequestStartMs: Figures | null;
  encodings: Record<string, string>;
  rounds: Round[];
  swipes?: SwipeFigures;
  bareFrames?: FrameFigures;
}

const htmlPage = (title: string, body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
  `<body style="margin:0;background:#000">${body}</body></html>`;
const videoStyle = 'width:100%;height:100vh;object-fit:contain';

// The floor: the list first, then its first video. `muted` is set as a property, since the
// attribute, whatever its value, would mute it; the bare page and the app play with sound.
const floorScript = `
fetch('/app/video/list', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: '{"pageNumber":0,"pageSize":10,"vistorId":""}',
})
  .then((r) => r.json())
  .then((reply) => {
    const v = document.createElement('video');
    v.autoplay = true;
    v.loop = true;
    v.playsInline = true;
    v.muted = false;
    v.style.cssText = '${videoStyle}';
    v.src = reply.data[0].videoUrl;
    document.body.appendChild(v);
  });
`;

/** Builds the React floor page (bench/react_floor.tsx) into `outDir`, served under `base`. */
async function buildReactFloor(checkout: string, outDir: string, base: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lumora-react-floor-'));
  try {
    // React and React DOM as the app gets them: the checkout's own packages.
    symlinkSync(join(checkout, 'node_modules'), join(root, 'node_modules'), 'dir');
    writeFileSync(
      join(root, 'index.html'),
      htmlPage(
        'React floor',
        '<div id="root"></div><script type="module" src="/main.tsx"></script>',
      ),
    );
    writeFileSync(
      join(root, 'main.tsx'),
      readFileSync(fileURLToPath(new URL('./react_floor.tsx', import.meta.url))),
    );
    await build({
      configFile: false,
      root,
      base,
      mode: 'production',
      logLevel: 'silent',
      publicDir: false,
      // Kept with the temporary root, never in the checkout's node_modules.
      cacheDir: join(root, '.vite'),
      plugins: [react()],
      build: { outDir, emptyOutDir: true, minify: true, target: 'es2022' },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// The app's build writes a brotli copy beside each text file, and the server sends "<file>.br"
// wherever one exists to a browser that accepts br; without copies the bench's own pages would
// be sent uncompressed while the app's are not, so they get the same copies here.
function brotliCopies(dir: string, names: string[]): void {
  for (const name of names) {
    const file = join(dir, name);
    const data = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

function textFiles(dir: string): string[] {
  return (readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[]).filter((f) =>
    /\.(js|css|html)$/.test(f),
  );
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const { checkout } = options;
  const dist = join(checkout, 'dist');
  const { startServer } = (await import(pathToFileURL(join(checkout, 'server/app.ts')).href)) as {
    startServer: (o: Record<string, unknown>) => Promise<{ url: string; close(): Promise<void> }>;
  };
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  // Codes texted by the server, so the like run can log in for real.
  const codes = new Map<string, string>();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'bench.sqlite'),
    distDir: dist,
    adEvery: 0,
    logger: false,
    smsTransport: (phoneNum: string, message: string) => {
      const code = /\d{6}/.exec(message)?.[0];
      if (code) codes.set(phoneNum, code);
    },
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
  const written = [bareFile, floorFile].flatMap((f) => [join(dist, f), join(dist, `${f}.br`)]);
  const reactFloorPath = join(dist, reactFloorDir);
  try {
    // The bare page plays the feed's first video, served by the same server as the app.
    const reply = await fetch(`${server.url}/app/video/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pageNumber: 0, pageSize: 10, vistorId: '' }),
    });
    const videoUrl = ((await reply.json()) as { data: { videoUrl: string }[] }).data[0]!.videoUrl;
    writeFileSync(
      join(dist, bareFile),
      htmlPage(
        'bare',
        `<video src="${videoUrl}" autoplay loop playsinline style="${videoStyle}"></video>`,
      ),
    );
    writeFileSync(join(dist, floorFile), htmlPage('floor', `<script>${floorScript}</script>`));
    brotliCopies(dist, [bareFile, floorFile]);
    mkdirSync(reactFloorPath, { recursive: true });
    await buildReactFloor(checkout, reactFloorPath, `/${reactFloorDir}/`);
    brotliCopies(reactFloorPath, textFiles(reactFloorPath));
    const urls: Record<PageName, string> = {
      app: `${server.url}/`,
      bare: `${server.url}/${bareFile}`,
      floor: `${server.url}/${floorFile}`,
      reactFloor: `${server.url}/${reactFloorDir}/`,
    };
    // The feed's first slot in the app; the reference pages' only video anywhere.
    const slots: Record<PageName, string | null> = {
      app: '0',
      bare: null,
      floor: null,
      reactFloor: null,
    };
    const started = new Date().toISOString();

    // One load of each not counted: the server's first replies are slower.
    for (const name of pageNames) {
      const o = await open(browser, 'ios', 'unthrottled');
      try {
        await gotoFirstFrame(o, urls[name], slots[name]);
      } finally {
        await o.close();
      }
    }

    const configs: ConfigResult[] = [];
    for (const profile of profiles) {
      for (const pose of poses) {
        const loadStart = load();
        const rounds: Round[] = [];
        for (let i = 0; i < options.pairs; i++) {
          // Rotating which goes first, so no page always meets a warmer (or colder) server.
          const k = i % pageNames.length;
          const order = [...pageNames.slice(k), ...pageNames.slice(0, k)];
          const measured = { order } as Round;
          for (const name of order) {
            const o = await open(browser, pose, profile);
            try {
              measured[name] = await measureLoad(o, urls[name], slots[name]);
            } finally {
              await o.close();
            }
          }
          rounds.push(measured);
          process.stderr.write(
            `${pose} ${profile} round ${i + 1} (${order.join(', ')}): ` +
              pageNames.map((n) => `${n} ${round(measured[n].firstFrameMs)} ms`).join(', ') +
              '\n',
          );
        }
        const pick = (w: PageName, k: keyof LoadFigures) =>
          figures(rounds.map((r) => r[w][k] as number | null));
        const per = (a: PageName, b: PageName) =>
          figures(rounds.map((r) => r[a].firstFrameMs / r[b].firstFrameMs));
        const keys: (keyof LoadFigures)[] = [
          'requestsBeforeFrame',
          'bytesBeforeFrame',
          'jsRequestsBeforeFrame',
          'jsBytesBeforeFrame',
          'jsDecodedBytesBeforeFrame',
          'listRequestStartMs',
        ];
        const config: ConfigResult = {
          pose,
          profile,
          loadAverage: { start: loadStart, end: [] },
          firstFrameMs: {
            app: pick('app', 'firstFrameMs'),
            bare: pick('bare', 'firstFrameMs'),
            floor: pick('floor', 'firstFrameMs'),
            reactFloor: pick('reactFloor', 'firstFrameMs'),
            ratio: per('app', 'bare'),
            floorToBare: per('floor', 'bare'),
            appToFloor: per('app', 'floor'),
            reactFloorToBare: per('reactFloor', 'bare'),
            appToReactFloor: per('app', 'reactFloor'),
          },
          beforeFirstFrame: Object.fromEntries(
            pageNames.map((n) => [n, Object.fromEntries(keys.map((k) => [k, pick(n, k)]))]),
          ) as ConfigResult['beforeFirstFrame'],
          listRequestStartMs: pick('app', 'listRequestStartMs'),
          encodings: Object.assign({}, ...pageNames.map((n) => rounds[0]?.[n].encodings)) as Record<
            string,
            string
          >,
          rounds,
        };
        if (pose === 'android') {
          config.afterHandOffMs = {
            app: pick('app', 'afterHandOffMs'),
            ratioToBare: figures(
              rounds.map((r) => (r.app.afterHandOffMs ?? NaN) / r.bare.firstFrameMs),
            ),
          };
        }
        if (options.swipes > 0) {
          config.swipes = await swipeRun(browser, urls.app, pose, profile, options.swipes);
          config.bareFrames = await bareFrames(browser, urls.bare, profile);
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
        ...(await swipeRun(browser, urls.app, 'ios', 'unthrottled', options.heapSwipes, {
          heapAt: at,
          waitFrames: false,
        })),
      };
      (extra.heap as { loadAverage: Record<string, number[]> }).loadAverage.end = load();
    }
    if (options.likes > 0) {
      const loadStart = load();
      const user = await logIn(server.url, codes);
      const run = await swipeRun(browser, urls.app, 'ios', 'midPhone', options.likes, {
        like: user,
      });
      extra.likes = {
        pose: 'ios',
        profile: 'midPhone',
        loggedInAs: user.userName,
        loadAverage: { start: loadStart, end: load() },
        ...run,
      };
    }

    const result = {
      checkout,
      started,
      cpus: (await import('node:os')).cpus().length,
      roundsPerConfig: options.pairs,
      configs,
      ...extra,
    };
    printTable(result);
    const json = JSON.stringify(result, null, 2);
    if (options.out) writeFileSync(options.out, json + '\n');
    console.log(json);
    const likeRun = (result as { likes?: SwipeFigures }).likes?.likeRun;
    if (likeRun && likeRun.likesSent !== likeRun.onRecordsNotYetLiked) {
      process.stderr.write(
        `the like run sent ${likeRun.likesSent} likes for ${likeRun.onRecordsNotYetLiked} double taps on records not yet liked\n`,
      );
      process.exitCode = 1;
    }
  } finally {
    for (const file of written) rmSync(file, { force: true });
    rmSync(reactFloorPath, { recursive: true, force: true });
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function printTable(result: { configs: ConfigResult[]; heap?: unknown; likes?: unknown }): void {
  const f = (x: Figures | null | undefined, unit = '') =>
    x ? `${x.min}/${x.median}/${x.max}${unit}` : '—';
  const width = 21;
  const lines: string[] = [];
  const row = (name: string, ...cells: string[]) =>
    lines.push(`${name.padEnd(44)} ${cells.map((c) => c.padEnd(width)).join(' ')}`.trimEnd());
  row('figure (min/median/max)', 'app', 'bare', 'floor', 'React floor');
  for (const c of result.configs) {
    const tag = `${c.pose} ${c.profile}`;
    const ff = c.firstFrameMs;
    row(`first frame ms, ${tag}`, f(ff.app), f(ff.bare), f(ff.floor), f(ff.reactFloor));
    row(`  page / bare, per round`, f(ff.ratio), '', f(ff.floorToBare), f(ff.reactFloorToBare));
    row(`  app / page, per round`, '', f(ff.ratio), f(ff.appToFloor), f(ff.appToReactFloor));
    if (c.afterHandOffMs) {
      row(`  after the splash hand-off ms`, f(c.afterHandOffMs.app));
      row(`  after the hand-off / bare, per round`, f(c.afterHandOffMs.ratioToBare));
    }
    const before = pageNames.map((n) => c.beforeFirstFrame[n]);
    row(
      `  requests / KB before it`,
      ...before.map((b) => `${b.requestsBeforeFrame?.median} / ${kb(b.bytesBeforeFrame?.median)}`),
    );
    row(
      `  JS requests / KB sent (decoded)`,
      ...before.map(
        (b) =>
          `${b.jsRequestsBeforeFrame?.median} / ${kb(b.jsBytesBeforeFrame?.median)} (${kb(b.jsDecodedBytesBeforeFrame?.median)})`,
      ),
    );
    row(`  list request leaves at ms`, ...before.map((b) => f(b.listRequestStartMs)));
    if (c.swipes) {
      const s = c.swipes;
      row(`  release → settled ms`, f(s.releaseToSettledMs));
      row(`  release → moving frame ms`, f(s.releaseToMovingFrameMs));
      const fr = s.framesDuringSwipes;
      row(
        `  dropped frames during swipes`,
        `${fr.droppedPercent}% worst ${fr.worstGapMs} ms`,
        c.bareFrames ? `${c.bareFrames.droppedPercent}% worst ${c.bareFrames.worstGapMs} ms` : '',
      );
      row(`  long tasks during swipes`, `${fr.longTasks}, longest ${fr.longestTaskMs} ms`);
      row(
        `  videos live / detached alive after GC`,
        `${s.liveVideoElements} / ${s.detachedElementsAliveAfterGc.video}`,
      );
    }
    row(
      `  load average at start / end`,
      c.loadAverage.start.join(' '),
      c.loadAverage.end.join(' '),
    );
  }
  const heap = result.heap as { heapMb?: Record<string, number> } | undefined;
  if (heap?.heapMb) row('JS heap MB, ios', JSON.stringify(heap.heapMb));
  const likes = result.likes as SwipeFigures | undefined;
  if (likes?.likeRun) {
    const l = likes.likeRun;
    const fr = l.framesDuringSwipesAndTaps;
    row(
      'swipes with double taps, ios midPhone',
      `${fr.droppedPercent}% worst ${fr.worstGapMs} ms`,
      `${fr.longTasks} long tasks`,
    );
    row('  likes sent / accepted', `${l.likesSent} / ${l.likesAccepted}`);
    row('  double taps on unliked records / all', `${l.onRecordsNotYetLiked} / ${l.doubleTaps}`);
  }
  process.stderr.write(lines.join('\n') + '\n');
}

const kb = (x: number | undefined) => (x == null ? '—' : `${Math.round(x / 102.4) / 10}`);

await main();
