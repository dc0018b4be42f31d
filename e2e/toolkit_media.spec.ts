// The paging view and the video player in real Chromium, on a fixture page served by Vite: real
// media, real touch and wheel input, real layout. The app's own journeys are in feed.spec.ts.
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { swipe } from './touch';

const root = fileURLToPath(new URL('./fixtures/toolkit_media/', import.meta.url));
const repo = fileURLToPath(new URL('../', import.meta.url));

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    cacheDir: `${repo}node_modules/.vite-toolkit-media`,
    // Bundled before the first page load, so no reload interrupts a test on a fresh machine.
    optimizeDeps: { include: ['react', 'react-dom/client', 'react/jsx-dev-runtime'] },
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] }, hmr: false, ws: false },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  await server?.close();
});

interface Probe {
  changes: number[];
  maxVideos: number;
  current: number;
}

const probe = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

const mountedPages = (page: Page): Promise<number[]> =>
  page.$$eval('.page-view-slot', (slots) =>
    slots.map((s) => Number((s as HTMLElement).dataset.index)),
  );

async function playingTime(page: Page, index: number): Promise<number> {
  return page.$eval(`[data-page="${index}"] video`, (v) => {
    const video = v as HTMLVideoElement;
    return video.paused ? -1 : video.currentTime;
  });
}

test.describe('toolkit media in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(`${origin}/index.html`);
    await expect(page.locator('[data-page="0"] video')).toHaveCount(1);
  });

  test('plays the current video in a box of its own shape, one page per swipe', async ({
    page,
  }) => {
    await expect.poll(() => playingTime(page, 0)).toBeGreaterThan(0);
    // 180 × 320 in a 390 × 844 viewport: full width, centred.
    const box = await page.locator('[data-page="0"] .aspect-ratio-box').boundingBox();
    expect(box?.width).toBeCloseTo(390, 0);
    expect(box?.height).toBeCloseTo((390 * 320) / 180, 0);
    expect(box?.y).toBeCloseTo((844 - (390 * 320) / 180) / 2, 0);

    for (let i = 1; i <= 3; i++) {
      await swipe(page, 'up');
      await expect.poll(() => mountedPages(page)).toEqual([i]);
      await expect.poll(() => playingTime(page, i)).toBeGreaterThan(0);
    }
    await swipe(page, 'down');
    await expect.poll(() => mountedPages(page)).toEqual([2]);
    const seen = await probe(page);
    expect(seen.changes).toEqual([1, 2, 3, 2]);
    expect(seen.maxVideos).toBeLessThanOrEqual(3);
    await expect(page.locator('video')).toHaveCount(1);
  });

  test('moves one page per wheel gesture', async ({ page }) => {
    await page.mouse.move(195, 400);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 60);
    await expect.poll(() => mountedPages(page)).toEqual([1]);
    await page.waitForTimeout(400);
    expect((await probe(page)).changes).toEqual([1]);
  });

  test('moves one page by a mouse drag', async ({ page }) => {
    await page.mouse.move(195, 700);
    await page.mouse.down();
    for (let y = 680; y >= 250; y -= 30) await page.mouse.move(195, y);
    await page.mouse.up();
    await expect.poll(() => mountedPages(page)).toEqual([1]);
    expect((await probe(page)).changes).toEqual([1]);
  });

  test('scrubs by a drag along the strip without turning the page', async ({ page }) => {
    await expect.poll(() => playingTime(page, 0)).toBeGreaterThan(0);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', 20, 830);
    // Up the screen as well as along the strip: still a scrub, never a swipe.
    for (let i = 1; i <= 8; i++) await touch('touchMove', 20 + i * 20, 830 - i * 40);
    const during = await page.$eval('[data-page="0"] video', (v) => (v as HTMLVideoElement).paused);
    await touch('touchEnd', 0, 0);
    await cdp.detach();
    expect(during).toBe(true);
    await expect.poll(() => playingTime(page, 0)).toBeGreaterThan(0);
    expect(await mountedPages(page)).toEqual([0]);
    expect((await probe(page)).changes).toEqual([]);
  });

  test('scrubs by a tap on the strip without turning the page', async ({ page }) => {
    await expect.poll(() => playingTime(page, 0)).toBeGreaterThan(0);
    await page.touchscreen.tap(292, 830);
    const position = await page.$eval(
      '[data-page="0"] video',
      (v) => (v as HTMLVideoElement).currentTime,
    );
    // Three quarters of a 2 s video, give or take the time it played since.
    expect(position).toBeGreaterThan(1.3);
    expect(position).toBeLessThan(2);
    expect(await mountedPages(page)).toEqual([0]);
    expect((await probe(page)).changes).toEqual([]);
  });

  test('starts muted where sound needs a gesture, and gets it back at the first tap', async ({
    playwright,
  }) => {
    // This project's browser allows sound without a gesture; a plain one does not.
    const browser = await playwright.chromium.launch({
      executablePath: test.info().project.use.launchOptions?.executablePath,
      args: ['--autoplay-policy=user-gesture-required'],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      const plain = await context.newPage();
      // Only console lines and real input: evaluating script in the page would activate it.
      const said = (line: string) =>
        plain.waitForEvent('console', { predicate: (m) => m.text() === line });
      const mutedStart = said('video 0 playing muted=true');
      await plain.goto(`${origin}/index.html`);
      await mutedStart;

      const unmuted = said('video 0 volume muted=false');
      await plain.touchscreen.tap(195, 300);
      await unmuted;
      await expect.poll(() => playingTime(plain, 0)).toBeGreaterThan(0);
      // Once the page has had a gesture, the next video starts with sound.
      const nextWithSound = said('video 1 playing muted=false');
      await swipe(plain, 'up');
      await nextWithSound;
    } finally {
      await browser.close();
    }
  });
});
