/** One presented video frame: page time it shows, slot ('bare' outside the feed). */
export interface FrameRecord {
  id: number;
  slot: string;
  at: number;
  mediaTime: number;
  visible: boolean;
  moving: boolean;
}

/** What the instrument below keeps in the page, as `window.__bench`. */
export interface BenchState {
  /** Presented video frames. */
  frames: FrameRecord[];
  /** Animation-frame times while `recordFrames` is set. */
  rafs: number[];
  recordFrames: boolean;
  longTasks: [at: number, ms: number][];
  /** Touch releases and swipes settled (back to one feed slot). */
  releases: number[];
  settles: number[];
  splashGoneAt: number | null;
  maxVideos: number;
  /** Drops old frame records. */
  trim?: () => void;
  /**
   * The first visible frame of `slot` (any slot when null), as soon as one is presented. Not
   * enumerable, so snapshots of the state leave it out.
   */
  whenVisible?: (slot: string | null) => Promise<FrameRecord>;
  /** whenVisible(null), made before any of the page's scripts. */
  firstVisible?: Promise<FrameRecord>;
  /** Page time when the snapshot was taken. */
  now: number;
  alive: {
    connectedVideos: number;
    detachedVideos: number;
    detachedSlots: number;
    createdVideos: number;
    createdSlots: number;
  };
}

// Runs in the page before any of its scripts. A plain text, so the TypeScript runner's helpers
// never reach the page. Holds created elements only weakly, so it cannot keep them alive.
export const benchInstrument = `
(() => {
  const b = {
    frames: [], rafs: [], recordFrames: false, longTasks: [], releases: [], settles: [],
    splashGoneAt: null, maxVideos: 0,
  };
  const videos = [];
  const slots = [];
  window.__bench = b;
  Object.defineProperty(b, 'now', { get: () => performance.now(), enumerable: true });
  b.trim = () => {
    if (b.frames.length > 200) b.frames.splice(0, b.frames.length - 200);
  };
  // Waiters are settled by the frame callback itself: nothing polls the page while it loads.
  const waiters = [];
  const fits = (f, slot) => f.visible && (slot === null || f.slot === slot);
  const whenVisible = (slot = null) => {
    const found = b.frames.find((f) => fits(f, slot));
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => waiters.push({ slot, resolve }));
  };
  const record = (f) => {
    b.frames.push(f);
    if (!f.visible) return;
    for (let i = waiters.length - 1; i >= 0; i--) {
      if (fits(f, waiters[i].slot)) waiters.splice(i, 1)[0].resolve(f);
    }
  };
  Object.defineProperty(b, 'whenVisible', { value: whenVisible });
  Object.defineProperty(b, 'firstVisible', { value: whenVisible(null) });
  window.__benchAlive = () => {
    const live = (list) => list.map((r) => r.deref()).filter(Boolean);
    const v = live(videos);
    const s = live(slots);
    return {
      connectedVideos: v.filter((e) => e.isConnected).length,
      detachedVideos: v.filter((e) => !e.isConnected).length,
      detachedSlots: s.filter((e) => !e.isConnected).length,
      createdVideos: videos.length,
      createdSlots: slots.length,
    };
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const raf = (t) => {
    if (b.recordFrames) b.rafs.push(t);
    requestAnimationFrame(raf);
  };
  requestAnimationFrame(raf);
  addEventListener('touchend', () => b.releases.push(performance.now()), { capture: true, passive: true });

  let nextId = 0;
  const seen = new WeakSet();
  const inView = (v) => {
    if (!v.isConnected || v.videoWidth === 0) return false;
    if (!v.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const r = v.getBoundingClientRect();
    return r.bottom > 1 && r.top < innerHeight - 1 && r.right > 1 && r.left < innerWidth - 1;
  };
  const watch = (v) => {
    const id = nextId++;
    const ref = new WeakRef(v);
    let firstMediaTime = null;
    const onFrame = (now, meta) => {
      const el = ref.deref();
      if (!el || !el.isConnected) return;
      const slot = el.closest('.feed-slot')?.dataset.index ?? 'bare';
      if (firstMediaTime === null) firstMediaTime = meta.mediaTime;
      const visible = inView(el);
      const moving = meta.mediaTime > firstMediaTime;
      record({ id, slot, at: meta.expectedDisplayTime, mediaTime: meta.mediaTime, visible, moving });
      // Enough once playback is seen moving on screen.
      if (!(visible && moving)) el.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  let slotCount = 0;
  let splashSeen = false;
  const check = () => {
    const vs = document.querySelectorAll('video');
    b.maxVideos = Math.max(b.maxVideos, vs.length);
    vs.forEach((v) => {
      if (seen.has(v)) return;
      seen.add(v);
      videos.push(new WeakRef(v));
      watch(v);
    });
    const now = document.querySelectorAll('.feed-slot');
    now.forEach((s) => {
      if (seen.has(s)) return;
      seen.add(s);
      slots.push(new WeakRef(s));
    });
    // A swipe has settled when the slot that left is gone and one slot remains.
    if (slotCount > 1 && now.length === 1) b.settles.push(performance.now());
    slotCount = now.length;
    const splash = document.querySelector('.splash');
    if (splash) splashSeen = true;
    else if (splashSeen && b.splashGoneAt === null) b.splashGoneAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();
`;
