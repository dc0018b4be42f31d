/*
 * Drives the app's video feed in a browser with swipes and taps, and checks which slot is showing,
 * whether its video plays and what the app asks of the backend and the native host. The helpers
 * read that state from the page: a slot is found by its `data-index`, and a position counts only
 * once the swipe has settled. Routes and request listeners see nothing that happened before they
 * were added, so the tests that need the first list request set them up before `openApp`. The
 * second group repeats the advertisement journey in the android pose, with a host that shows an ad
 * or answers with an error.
 */
import type { Page, Request } from '@playwright/test';
import { expect, holdListPage, hostCalls, test } from './fixtures';
import { swipe } from './touch';

/** The page numbers of the list requests the app has sent. */
function trackListRequests(page: Page): number[] {
  const numbers: number[] = [];
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/app/video/list') && req.method() === 'POST') {
      numbers.push((req.postDataJSON() as { pageNumber: number }).pageNumber);
    }
  });
  // The caller gets the live array: the listener keeps adding to it, so later assertions see later
  // requests.
  return numbers;
}

/** State of the <video> of the slot at `index`, or null when it has none. */
async function videoOf(page: Page, index: number) {
  // The callback runs in the page and can only send back plain data, so it returns a snapshot of
  // the element. Callers poll it to see a change.
  return page.evaluate((i) => {
    const v = document.querySelector<HTMLVideoElement>(`.feed-slot[data-index="${i}"] video`);
    if (!v) return null;
    return { paused: v.paused, loop: v.loop, time: v.currentTime, src: v.currentSrc };
  }, index);
}

/**
 * The first watch report's reply. Read on its way through, since the browser may already have
 * dropped a response body when the test asks for it.
 */
async function watchReply(page: Page): Promise<{ reply: Promise<{ data: number }> }> {
  let resolve!: (reply: { data: number }) => void;
  const reply = new Promise<{ data: number }>((r) => (resolve = r));
  await page.route('**/app/video/watch', async (route) => {
    const response = await route.fetch();
    // Only the first call settles the promise; later reports still pass through to the app but
    // leave `reply` as it was.
    resolve((await response.json()) as { data: number });
    await route.fulfill({ response });
  });
  // The promise is wrapped in an object because an async function that returned it bare would make
  // the caller's `await` wait for the report itself, before the app is even opened.
  return { reply };
}

async function currentIndex(page: Page): Promise<number> {
  // The snap has settled once only one slot is left built, however long a busy machine takes.
  await expect(page.locator('.feed-slot')).toHaveCount(1, { timeout: 15_000 });
  // `evaluateAll` does not wait, so the length is checked again in case another slot was built
  // since the count above.
  const indices = await page
    .locator('.feed-slot')
    .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.index)));
  expect(indices).toHaveLength(1);
  return indices[0]!;
}

/**
 * Moves forward only, and does nothing when the feed is already at or past `target`. The index is
 * read again after each swipe, so a swipe that did not take is simply repeated; from 0 to 9 takes
 * nine that do.
 */
async function swipeTo(page: Page, target: number): Promise<void> {
  while ((await currentIndex(page)) < target) await swipe(page, 'up');
}

test.describe('the feed', () => {
  test('plays the first video looped; a swipe moves one video and releases the one left', async ({
    page,
    openApp,
  }) => {
    const pages = trackListRequests(page);
    await openApp({ system: 'ios' });
    await expect(page.locator('.feed-slot[data-index="0"] video')).toHaveCount(1);
    // A clock past 0.3 s shows that frames are really advancing, which `paused: false` alone would
    // not. A missing video reads as 0 and keeps the poll going.
    await expect.poll(async () => (await videoOf(page, 0))?.time ?? 0).toBeGreaterThan(0.3);
    const first = await videoOf(page, 0);
    expect(first).toMatchObject({ paused: false, loop: true });
    expect(pages).toEqual([0]);

    await swipe(page, 'up');
    expect(await currentIndex(page)).toBe(1);
    await expect.poll(async () => (await videoOf(page, 1))?.time ?? 0).toBeGreaterThan(0.3);
    expect(await videoOf(page, 1)).toMatchObject({ paused: false, loop: true });
    // Null means the element is gone from slot 0, not merely paused.
    expect(await videoOf(page, 0)).toBeNull();
    expect(await page.locator('video').count()).toBe(1);

    await swipe(page, 'down');
    expect(await currentIndex(page)).toBe(0);
    // While the slot has no video yet this reads undefined, which is not false, so the poll also
    // waits for the element to be built again.
    await expect.poll(async () => (await videoOf(page, 0))?.paused).toBe(false);
  });

  test('a tap pauses and shows the pause icon; another tap resumes', async ({ page, openApp }) => {
    await openApp({ system: 'ios' });
    const layer = page.locator('.feed-slot[data-index="0"] [data-testid="video-layer"]');
    await expect(layer).toBeVisible();
    await layer.tap();
    // Waiting for the icon first lets the next line read the paused state once, without polling.
    await expect(page.locator('.feed-slot[data-index="0"] .pause-icon')).toBeVisible();
    expect((await videoOf(page, 0))?.paused).toBe(true);
    await layer.tap();
    await expect(page.locator('.pause-icon')).toHaveCount(0);
    expect((await videoOf(page, 0))?.paused).toBe(false);
  });

  test('reaching index 9 requests page 1', async ({ page, openApp }) => {
    const pages = trackListRequests(page);
    await openApp({ system: 'ios' });
    await expect(page.locator('.feed-slot[data-index="0"] video')).toHaveCount(1);
    // Stopping at 8 proves that the request is not sent early; the step to 9 must then be what
    // triggers it.
    await swipeTo(page, 8);
    expect(pages).toEqual([0]);
    await swipeTo(page, 9);
    await expect.poll(() => pages).toEqual([0, 1]);
    await swipeTo(page, 10);
    await expect(page.locator('.feed-slot[data-index="10"] video')).toHaveCount(1);
  });

  test('after a watch report answered 1, the next slot shows the advertisement, then its video', async ({
    page,
    openApp,
  }) => {
    // Twelve settled swipes and a two-second advertisement need more time than an ordinary test.
    test.setTimeout(120_000);
    const watch = await watchReply(page);
    await openApp({ system: 'ios', ad: { mode: 'show', seconds: 2 } });
    await expect(page.locator('.feed-slot[data-index="0"] video')).toHaveCount(1);
    await swipeTo(page, 11);
    // The swipe into slot 12 waits for this answer, since the advertisement depends on it.
    const reply = await watch.reply;
    expect(reply.data).toBe(1);
    await swipe(page, 'up');
    expect(await currentIndex(page)).toBe(12);
    const ad = page.locator('.feed-slot[data-index="12"] [data-view-type]');
    await expect(ad).toBeVisible();
    // The order matters: no video may exist while the advertisement is up, and the next line then
    // waits for the video to take its place.
    await expect(page.locator('.feed-slot[data-index="12"] video')).toHaveCount(0);
    await expect(page.locator('.feed-slot[data-index="12"] video')).toHaveCount(1);
    await expect.poll(async () => (await videoOf(page, 12))?.paused).toBe(false);
  });

  test('a failed first request shows the network-error page; its tap retries', async ({
    page,
    openApp,
  }) => {
    let failures = 1;
    await page.route('**/app/video/list', async (route) => {
      // The first request compares 1 with 0 and is aborted; the retry compares 0 with 0 and goes
      // through.
      if (failures-- > 0) return route.abort('connectionrefused');
      return route.continue();
    });
    await openApp({ system: 'ios' });
    const error = page.getByText('当前网络异常，请切换网络环境后重试');
    await expect(error).toBeVisible();
    await expect(page.getByText('点击刷新')).toBeVisible();
    await page.getByText('点击刷新').tap();
    await expect(page.locator('.feed-slot[data-index="0"] video')).toHaveCount(1);
    await expect(error).toHaveCount(0);
  });

  test('a video that cannot be played hides its layer while the feed goes on', async ({
    page,
    openApp,
  }) => {
    await page.route('**/app/video/list', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { videoUrl: string }[] };
      // Only the first entry of the reply is changed, so slot 1 still has a playable video to
      // swipe to.
      body.data[0]!.videoUrl = new URL('/media/missing.mp4', route.request().url()).href;
      await route.fulfill({ response, json: body });
    });
    await openApp({ system: 'ios' });
    const layer = page.locator('.feed-slot[data-index="0"] [data-testid="video-layer"]');
    await expect(layer).toBeHidden();
    // `toBeHidden` would also pass if the whole slot were missing; the progress element shows that
    // the slot is still built.
    await expect(page.locator('.feed-slot[data-index="0"] .video-progress')).toHaveCount(1);
    await swipe(page, 'up');
    expect(await currentIndex(page)).toBe(1);
    await expect.poll(async () => (await videoOf(page, 1))?.paused).toBe(false);
  });

  test('a slow list request keeps the progress overlay over the feed and blocks swiping', async ({
    page,
    openApp,
  }) => {
    // Only page 1 is held. Page 0 passes, so the feed can be swiped up to index 9 before it has to
    // wait.
    const releaseList = await holdListPage(page, 1);
    await openApp({ system: 'ios' });
    await expect(page.locator('.feed-slot[data-index="0"] video')).toHaveCount(1);
    await swipeTo(page, 9);
    await expect(page.locator('[data-testid="modal-progress-barrier"]')).toBeVisible();
    await swipe(page, 'up');
    // The swipe made under the barrier must leave the index at 9; the same swipe after the release
    // moves it to 10.
    expect(await currentIndex(page)).toBe(9);
    releaseList();
    await expect(page.locator('[data-testid="modal-progress-barrier"]')).toHaveCount(0);
    await swipe(page, 'up');
    expect(await currentIndex(page)).toBe(10);
  });

  test('leaving the app and coming back tells the host once per return', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await expect(page.locator('.feed-slot[data-index="0"] video')).toHaveCount(1);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // The test page does not really go to the background, so the property is overridden and
        // the event sent by hand. `configurable` lets the second call redefine it.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // Focus changes of the test browser may already have counted as returns.
    const before = (await hostCalls(page, 'onVideoAdResume')).length;
    await setVisibility('hidden');
    await expect.poll(async () => (await videoOf(page, 0))?.paused).toBe(true);
    await setVisibility('visible');
    await expect.poll(async () => (await videoOf(page, 0))?.paused).toBe(false);
    await expect
      .poll(async () => (await hostCalls(page, 'onVideoAdResume')).length)
      .toBe(before + 1);
    // The poll stops at the first match, so a duplicate call arriving a little later would go
    // unnoticed without this pause and the exact count after it.
    await page.waitForTimeout(300);
    expect(await hostCalls(page, 'onVideoAdResume')).toHaveLength(before + 1);
  });
});

test.describe('the advertisement slot posing as android', () => {
  // Expects the app to be open already, and leaves the feed settled on slot 12 with an answer of 1
  // received.
  async function reachAdSlot(page: Page): Promise<void> {
    const watch = await watchReply(page);
    await expect(page.locator('.feed-slot[data-index="0"] video')).toHaveCount(1);
    await swipeTo(page, 11);
    expect((await watch.reply).data).toBe(1);
    await swipe(page, 'up');
    expect(await currentIndex(page)).toBe(12);
  }

  test('the "nativeAd" view asks for an ad with the record; the host ends it and the video plays', async ({
    page,
    openApp,
  }) => {
    test.setTimeout(120_000);
    await openApp({ system: 'android', splashDelay: 100, ad: { mode: 'show', seconds: 2 } });
    await reachAdSlot(page);
    await expect(
      page.locator('.feed-slot[data-index="12"] [data-view-type="nativeAd"]'),
    ).toBeVisible();
    const [call] = await hostCalls(page, 'setNativeAdId');
    // Only the number of arguments is checked, not their values.
    expect(call!.args).toHaveLength(4);
    // Nothing is tapped here: the wait covers the two seconds until the host ends the
    // advertisement.
    await expect(page.locator('.feed-slot[data-index="12"] video')).toHaveCount(1);
    await expect.poll(async () => (await videoOf(page, 12))?.paused).toBe(false);
  });

  test('a platform error on "setNativeAdId" keeps the advertisement view', async ({
    page,
    openApp,
  }) => {
    test.setTimeout(120_000);
    await openApp({ system: 'android', splashDelay: 100, ad: { mode: 'error' } });
    await reachAdSlot(page);
    const view = page.locator('.feed-slot[data-index="12"] [data-view-type="nativeAd"]');
    await expect(view).toBeVisible();
    // The view is visible before the error can have had an effect, so the test gives it 1.5 s and
    // then checks that the view is still there and no video has replaced it.
    await page.waitForTimeout(1500);
    await expect(view).toBeVisible();
    await expect(page.locator('.feed-slot[data-index="12"] video')).toHaveCount(0);
  });
});
