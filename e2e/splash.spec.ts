/*
 * Checks how the app moves from the splash image to the home page under a simulated host. On
 * android the move comes from the host's dismissal or from a tap, whichever is first, and must
 * happen once; on ios there is no splash. `splashDelay` sets when the host answers, and the
 * recorded host calls show whether and when it was asked.
 */
import { expect, hostCalls, test } from './fixtures';

test.describe('splash hand-over', () => {
  test('posing as android, the splash shows and hands over once on "loadSplashDismissed"', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'android', splashDelay: 1200 });
    const splash = page.locator('img.splash');
    await expect(splash).toBeVisible();
    // Has to be checked while the splash is still up, within the 1200 ms before the host answers.
    await expect(page.locator('.home-page')).toHaveCount(0);
    await expect(page.locator('.home-page')).toHaveCount(1);
    await expect(splash).toHaveCount(0);
    expect(await hostCalls(page, 'loadSplash')).toHaveLength(1);
  });

  test('posing as android, a tap hands over before the host answers, and only once', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'android', splashDelay: 1500 });
    const splash = page.locator('img.splash');
    await splash.tap();
    await expect(page.locator('.home-page')).toHaveCount(1);
    await expect(splash).toHaveCount(0);
    // The late "loadSplashDismissed" must not open a second home page: wait until the host has
    // answered (its delay counts from the call), then let the answer be handled.
    const [call] = await hostCalls(page, 'loadSplash');
    await expect
      .poll(() => page.evaluate(() => Date.now()), { timeout: 15_000 })
      .toBeGreaterThan(call!.time + 1500);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(page.locator('.home-page')).toHaveCount(1);
  });

  test('posing as android, a splash the host never dismisses stays until tapped', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'android', splashDelay: 'never' });
    // A full second without an answer shows that no timer in the app removes the splash by itself.
    await page.waitForTimeout(1000);
    await expect(page.locator('img.splash')).toBeVisible();
    await page.locator('img.splash').tap();
    await expect(page.locator('.home-page')).toHaveCount(1);
  });

  test('posing as ios, there is no splash and no "loadSplash" call', async ({ page, openApp }) => {
    await openApp({ system: 'ios' });
    await expect(page.locator('.home-page')).toHaveCount(1);
    await expect(page.locator('img.splash')).toHaveCount(0);
    expect(await hostCalls(page, 'loadSplash')).toHaveLength(0);
  });

  test('back on the home page after the hand-over does not return to the splash', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'android', splashDelay: 300 });
    await expect(page.locator('.home-page')).toHaveCount(1);
    await page.goBack().catch(() => undefined);
    // The splash is already absent here, so the pause gives a wrong return time to show.
    await page.waitForTimeout(300);
    await expect(page.locator('img.splash')).toHaveCount(0);
  });
});
