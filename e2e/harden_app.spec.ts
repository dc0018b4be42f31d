import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tap } from './touch';

function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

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
      await setVisibility(page, 'hidden');
      await expect(icon).toBeVisible();
      await expect.poll(() => firstVideoPaused(page)).toBe(true);
      await setVisibility(page, 'visible');
      await expect.poll(() => firstVideoPaused(page)).toBe(false);
      await expect(icon).toHaveCount(0);
    });
  }
});
