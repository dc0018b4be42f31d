/*
 * Browser tests for awkward moments: the app going to the background, a record whose video cannot
 * be played, and keys pressed while a list page is loading. They drive the app through its DOM and
 * read the real video element's paused flag, so an icon alone does not pass for playback. Request
 * handlers and held replies are set up before openApp, because the app asks for its first list
 * while starting.
 */
import type { Page } from '@playwright/test';
import { expect, holdListPage, test } from './fixtures';
import { swipe, tap } from './touch';

/**
 * The own property on document shadows the browser's getter, and the event is dispatched by hand
 * because redefining a value fires nothing. It has to stay configurable: the later call with
 * 'visible' redefines it and would throw otherwise.
 */
function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Gives undefined while slot 0 has no video, so a poll for true or false keeps waiting instead of
 * passing on a missing element.
 */
function firstVideoPaused(page: Page) {
  return page.evaluate(
    () => document.querySelector<HTMLVideoElement>('.feed-slot[data-index="0"] video')?.paused,
  );
}

test.describe('leaving the app and coming back', () => {
  for (const tapped of [false, true]) {
    test(`a page ${tapped ? 'paused by a tap' : 'playing'} plays again without its pause icon`, async ({
      page,
      openApp,
    }) => {
      await openApp({ system: 'ios' });
      const icon = page.locator('.feed-slot[data-index="0"] .pause-icon');
      await expect(
        page.locator('.feed-slot[data-index="0"] [data-testid="video-layer"]'),
      ).toBeVisible();
      await expect.poll(() => firstVideoPaused(page)).toBe(false);
      if (tapped) {
        const { width, height } = page.viewportSize()!;
        await tap(page, width / 2, height / 2);
        await expect(icon).toBeVisible();
        await expect.poll(() => firstVideoPaused(page)).toBe(true);
      }
      // Hiding ends in the same state whether or not a tap came first: paused with the icon.
      // Coming back does not restore the tap's pause, so both runs expect playback.
      await setVisibility(page, 'hidden');
      await expect(icon).toBeVisible();
      await expect.poll(() => firstVideoPaused(page)).toBe(true);
      await setVisibility(page, 'visible');
      await expect.poll(() => firstVideoPaused(page)).toBe(false);
      await expect(icon).toHaveCount(0);
    });
  }
});

test.describe('a record without a playable address', () => {
  for (const address of ['', 'javascript:void(0)']) {
    test(`videoUrl ${JSON.stringify(address)} loads nothing, hides the layer and the feed goes on`, async ({
      page,
      openApp,
    }) => {
      // Fetches the real reply and changes only its first record; the other records stay playable,
      // which the swipe to index 1 relies on.
      await page.route('**/app/video/list', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: { videoUrl: string }[] };
        body.data[0]!.videoUrl = address;
        await route.fulfill({ response, json: body });
      });
      const ownPage: string[] = [];
      page.on('request', (req) => {
        if (req.resourceType() === 'media' || req.url().endsWith('/index.html')) {
          ownPage.push(req.url());
        }
      });
      await openApp({ system: 'ios' });
      const slot = page.locator('.feed-slot[data-index="0"]');
      await expect(slot.locator('.video-progress')).toHaveCount(1);
      await expect(slot.locator('[data-testid="video-layer"]')).toBeHidden();
      expect(await slot.locator('video').evaluate((v) => v.hasAttribute('src'))).toBe(false);
      await swipe(page, 'up');
      await expect(page.locator('.feed-slot[data-index="1"]')).toHaveCount(1);
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document.querySelector<HTMLVideoElement>('.feed-slot[data-index="1"] video')?.paused,
          ),
        )
        .toBe(false);
      const origin = new URL(page.url()).origin;
      // Media requests of playable videos land in the list too, so only the app's own root, bare
      // or with a query, counts as a wrong load.
      expect(ownPage.filter((u) => u === `${origin}/` || u.startsWith(`${origin}/?`))).toEqual([]);
    });
  }
});

test.describe('keys and the progress overlay', () => {
  test('arrow keys page the feed, but not while the next list page loads', async ({
    page,
    openApp,
  }) => {
    // Page numbers start at 0, so this holds the second list page until releaseList is called.
    const releaseList = await holdListPage(page, 1);
    await openApp({ system: 'ios' });
    const slot = (i: number) => page.locator(`.feed-slot[data-index="${i}"]`);
    await expect(slot(0).locator('video')).toHaveCount(1);
    await page.locator('.page-view').focus();
    // Nine presses lead from index 0 to 9. Waiting for a single slot with the new index lets one
    // page turn finish before the next key.
    for (let i = 1; i <= 9; i++) {
      await page.keyboard.press('ArrowDown');
      await expect(page.locator('.feed-slot')).toHaveCount(1);
      await expect(slot(i)).toHaveCount(1);
    }
    const barrier = page.locator('[data-testid="modal-progress-barrier"]');
    await expect(barrier).toBeVisible();
    for (const key of ['ArrowDown', 'PageDown', 'ArrowUp']) await page.keyboard.press(key);
    // Nothing moves while the overlay is up: the one slot built is still index 9.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(page.locator('.feed-slot')).toHaveCount(1);
    await expect(slot(9)).toHaveCount(1);
    releaseList();
    await expect(barrier).toHaveCount(0);
    // With the barrier gone, one press goes from 9 to 10, so paging works again after the wait.
    await page.keyboard.press('ArrowDown');
    await expect(slot(10)).toHaveCount(1);
  });
});
