import type { Page } from '@playwright/test';
import { expect, preference, test } from './fixtures';
import { dragAcross, swipe, tap, tapOn } from './touch';

const privacyPath = '/app-used-pages/privacy-user-agreement.html';

/**
 * Counts the hand's runs: every return to full opacity after it faded starts a new one. Installed
 * before the app starts, so a busy machine cannot let the first run fade before watching begins.
 */
async function watchHand(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { runs: 0, low: true };
    (window as unknown as { __hand: typeof seen }).__hand = seen;
    const sample = (): void => {
      const box = document.querySelector<HTMLElement>('.guide-hand > div');
      if (box) {
        const opacity = Number(box.style.opacity);
        if (seen.low && opacity > 0.9) {
          seen.runs += 1;
          seen.low = false;
        } else if (opacity < 0.3) {
          seen.low = true;
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const handRuns = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hand: { runs: number } }).__hand.runs);

test.describe('the first start', () => {
  test('the dialog shows the privacy page; "同意" starts the guide, which runs the hand twice, shows hint 2 and leaves by itself', async ({
    page,
    openApp,
  }) => {
    test.setTimeout(60_000);
    await watchHand(page);
    await openApp({ system: 'ios' }, { firstStart: true });
    const dialog = page.locator('.lumora-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('用户协议与隐私政策')).toBeVisible();
    const view = dialog.locator('iframe');
    await expect(view).toHaveAttribute('src', new RegExp(`${privacyPath}$`));
    expect((await view.boundingBox())?.height).toBeCloseTo(300, 0);
    await expect(view.contentFrame().locator('body')).not.toBeEmpty();

    // A tap outside the box does nothing.
    await tap(page, 195, 20);
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();

    await tapOn(page, dialog.getByText('同意', { exact: true }));
    await expect(dialog).toHaveCount(0);
    const guide = page.locator('.home-guide');
    await expect(guide).toBeVisible();
    await expect(guide).toContainText('上下滑动切换视频');
    await expect(page.locator('.guide-hand img')).toHaveAttribute('src', 'assets/images/hand.png');
    await expect.poll(() => preference(page, 'guideStatus')).toBe(false);

    // Two runs of 2 s with a 500 ms pause after each, then hint 2 without the hand.
    await expect(guide).toContainText('点心点赞', { timeout: 15_000 });
    await expect(page.locator('.guide-hand')).toHaveCount(0);
    expect(await handRuns(page)).toBe(2);
    // About 4 s later the guide leaves by itself.
    await expect(guide).toHaveCount(0, { timeout: 15_000 });

    // A second start shows no dialog and no guide.
    await page.reload();
    await expect(page.locator('.home-page')).toHaveCount(1);
    await expect(page.locator('.feed-slot[data-index="0"]')).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(page.locator('.lumora-dialog')).toHaveCount(0);
    await expect(page.locator('.home-guide')).toHaveCount(0);
  });

  test('"拒绝" starts the guide too; a tap in the first run shows hint 2 at once, a second tap ends it', async ({
    page,
    openApp,
  }) => {
    await watchHand(page);
    await openApp({ system: 'ios' }, { firstStart: true });
    const dialog = page.locator('.lumora-dialog');
    await tapOn(page, dialog.getByText('拒绝', { exact: true }));
    await expect(dialog).toHaveCount(0);
    const guide = page.locator('.home-guide');
    await expect(guide).toContainText('上下滑动切换视频');
    await expect.poll(() => handRuns(page)).toBe(1);
    await tap(page, 195, 600);
    await expect(guide).toContainText('点心点赞', { timeout: 1500 });
    // Still in the first run: hint 2 came from the tap, not from the end of the runs.
    expect(await handRuns(page)).toBe(1);
    await expect(page.locator('.guide-hand')).toHaveCount(0);
    await tap(page, 195, 600);
    await expect(guide).toHaveCount(0);
    await expect.poll(() => preference(page, 'guideStatus')).toBe(false);
  });

  test('while the guide shows, swipes, edge drags and the app name reach nothing but the guide', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' }, { firstStart: true });
    await tapOn(page, page.locator('.lumora-dialog').getByText('同意', { exact: true }));
    const guide = page.locator('.home-guide');
    await expect(guide).toContainText('上下滑动切换视频');
    await expect(page.locator('.feed-slot[data-index="0"]')).toHaveCount(1);
    await swipe(page, 'up');
    await page.waitForTimeout(500);
    await expect(page.locator('.feed-slot[data-index="1"]')).toHaveCount(0);
    await dragAcross(page, 10, 300);
    await page.waitForTimeout(400);
    await expect(page.locator('.custom-drawer')).toHaveCount(0);
    // The app name lies under the guide: the tap moves the guide on instead of opening the drawer.
    await tap(page, 40, 25);
    await expect(guide).toContainText('点心点赞');
    await page.waitForTimeout(400);
    await expect(page.locator('.custom-drawer')).toHaveCount(0);
  });

  test('a back press closes the dialog without the guide; the next start shows it again', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' }, { firstStart: true });
    const dialog = page.locator('.lumora-dialog');
    await expect(dialog).toBeVisible();
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(page.locator('.home-guide')).toHaveCount(0);
    await expect(page.locator('.lumora-toast')).toHaveCount(0);
    expect(await preference(page, 'guideStatus')).toBeUndefined();
    await page.reload();
    await expect(page.locator('.lumora-dialog')).toBeVisible();
  });
});
