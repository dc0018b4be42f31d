/*
 * Browser tests of the home page: how a start identifies the user, the tab row, the drawer and the
 * back button. Stored preferences passed to openApp decide whether a start registers a visitor or
 * checks a token, and the tests tell the two apart by the requests sent and the preferences left
 * afterwards. Trackers, routes and init scripts come before openApp, since what they watch happens
 * during the start. The drawer tests use the first video's paused flag to see whether the feed is
 * held.
 */
import type { Page } from '@playwright/test';
import { expect, hostCalls, preference, test, track } from './fixtures';
import { loginByApi } from './sms';
import { dragAcross, tap, tapOn } from './touch';

/**
 * Null means there is no video yet, which matches neither true nor false, so polls wait for the
 * element.
 */
async function firstVideoPaused(page: Page): Promise<boolean | null> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.feed-slot[data-index="0"] video');
    return v ? v.paused : null;
  });
}

/**
 * Waits only for the navigation to commit and swallows a rejection, because a back step inside the
 * app need not load a document. The checks after the call decide whether the press had its effect.
 */
async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

test.describe('the home page', () => {
  test('registers the device as a visitor under the host identifier and keeps the visitor id', async ({
    page,
    openApp,
  }) => {
    const visits = track(page, '/app/video/vistor');
    const checks = track(page, '/app/video/token');
    await openApp({ system: 'ios', identifier: 'e2e-home-device-1' });
    await expect.poll(() => visits.length).toBe(1);
    // Compares the raw body, so the field order and the number type of appId are fixed along with
    // the values.
    expect(visits[0]!.postData()).toBe('{"appId":5,"phoneUnique":"e2e-home-device-1"}');
    await expect.poll(() => preference(page, 'vistorId')).toEqual(expect.any(String));
    expect(await preference(page, 'identifier')).toBe('e2e-home-device-1');
    expect(await preference(page, 'touristsStatus')).toBeUndefined();
    // With no token stored there is nothing to check, so a visitor start sends the registration
    // alone.
    expect(checks).toHaveLength(0);
  });

  test('checks a stored token: a valid one stays, no registration is sent', async ({
    page,
    request,
    openApp,
  }) => {
    // The token comes from a real login, so the backend accepts it; a made-up string would take
    // the refusal path tested below.
    const { token, userName } = await loginByApi(request);
    const visits = track(page, '/app/video/vistor');
    const checks = track(page, '/app/video/token');
    // Read on its way through: the browser may have dropped the body by the time the test asks.
    const replies: { status: number }[] = [];
    await page.route('**/app/video/token', async (route) => {
      const response = await route.fetch();
      replies.push((await response.json()) as { status: number });
      await route.fulfill({ response });
    });
    await openApp({ system: 'ios' }, { preferences: { token, userName } });
    await expect.poll(() => checks.length).toBe(1);
    // The scheme and the token are joined without a space, and this pins that exact form.
    expect(await checks[0]!.headerValue('authorization')).toBe(`Bearer${token}`);
    await expect.poll(() => replies.length).toBe(1);
    expect(replies[0]!.status).toBe(1);
    // The reply has passed through by now; the pause gives the app time to act on it, so a wrongly
    // removed token or a late registration would show in the checks below.
    await page.waitForTimeout(300);
    expect(await preference(page, 'token')).toBe(token);
    expect(await preference(page, 'userName')).toBe(userName);
    expect(visits).toHaveLength(0);
  });

  test('a token the backend refuses is removed with the user name', async ({ page, openApp }) => {
    const checks = track(page, '/app/video/token');
    await openApp({ system: 'ios' }, { preferences: { token: 'not-a-token', userName: 'x' } });
    await expect.poll(() => checks.length).toBe(1);
    // A removed key reads as undefined. The poll is needed because the removal follows the reply,
    // while the tracker already counts the request.
    await expect.poll(() => preference(page, 'token')).toBeUndefined();
    expect(await preference(page, 'userName')).toBeUndefined();
    await expect(page.locator('.lumora-toast')).toHaveCount(0);
  });

  test('the tab row shows "推荐" and "直播"; "直播" opens the host live entry', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
    const live = page.getByText('直播', { exact: true });
    await expect(live).toBeVisible();
    await tapOn(page, live);
    // The host call is counted by name, so other calls made during the start do not disturb the
    // number.
    await expect.poll(async () => (await hostCalls(page, 'openAliLive')).length).toBe(1);
    await expect(page.getByText('原生：直播')).toBeVisible();
  });

  test('the app name opens the drawer, which pauses the feed; a scrim tap closes it and it plays on', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await expect.poll(() => firstVideoPaused(page)).toBe(false);
    const name = page.getByText('Lumora', { exact: true });
    await expect(page.locator('img[src="assets/images/video_info.png"]')).toBeVisible();
    await tapOn(page, name);
    const panel = page.locator('.custom-drawer');
    await expect(panel).toBeVisible();
    await expect.poll(() => firstVideoPaused(page)).toBe(true);
    const box = await panel.boundingBox();
    // The drawer takes 60% of the 390 px wide screen, which is 234 px; a precision of 0 allows
    // less than half a pixel of difference.
    expect(box?.width).toBeCloseTo(390 * 0.6, 0);
    await expect(page.locator('.lumora-scaffold')).toHaveAttribute('data-drawer', 'open');
    // x = 360 lies right of the 234 px panel, so the tap hits the scrim and not the drawer.
    await tap(page, 360, 500);
    await expect(panel).toHaveCount(0);
    await expect.poll(() => firstVideoPaused(page)).toBe(false);
  });

  test('a drag from the left edge pulls the drawer out; one from the middle does not', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await expect(page.locator('.feed-slot[data-index="0"]')).toHaveCount(1);
    // Starts at x = 150, outside the edge zone, and travels 230 px, so the drawer stays shut
    // because of where the drag began and not because it was short. The pause leaves time for a
    // late drawer to appear.
    await dragAcross(page, 150, 380);
    await page.waitForTimeout(400);
    await expect(page.locator('.custom-drawer')).toHaveCount(0);
    await dragAcross(page, 20, 300);
    await expect(page.locator('.lumora-scaffold')).toHaveAttribute('data-drawer', 'open');
    await expect.poll(() => firstVideoPaused(page)).toBe(true);
  });

  test('a back press while the drawer is still coming out closes it, and only it', async ({
    page,
    openApp,
  }) => {
    // Where the drawer stood when the back step arrived, seen before the app handles it.
    await page.addInitScript(() => {
      // The init script runs before the app's own scripts, so this listener is registered first.
      // With once set it keeps the phase of the first back step; the second press at the end of
      // the test cannot overwrite it.
      window.addEventListener(
        'popstate',
        () => {
          const phase = document.querySelector<HTMLElement>('.lumora-scaffold')?.dataset.drawer;
          (window as unknown as { __drawerAtBack: unknown }).__drawerAtBack = phase;
        },
        { capture: true, once: true },
      );
    });
    await openApp({ system: 'ios' });
    await expect(page.locator('.feed-slot[data-index="0"]')).toHaveCount(1);
    // The back step leaves the moment the drawer starts to come out, however busy the machine.
    await page.evaluate(() => {
      const scaffold = document.querySelector<HTMLElement>('.lumora-scaffold')!;
      // The callback runs right after the attribute changes, without a round trip to the test
      // process, which could arrive after the slide has ended. Disconnecting before history.back()
      // limits it to one back step.
      const watch = new MutationObserver(() => {
        if (scaffold.dataset.drawer !== 'opening') return;
        watch.disconnect();
        history.back();
      });
      watch.observe(scaffold, { attributes: true, attributeFilter: ['data-drawer'] });
    });
    await tapOn(page, page.getByText('Lumora', { exact: true }));
    // Guards the test itself: had the back step arrived with the drawer already open, the checks
    // below would pass without covering the case in the title.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __drawerAtBack?: string }).__drawerAtBack),
      )
      .toBe('opening');
    await expect(page.locator('.custom-drawer')).toHaveCount(0);
    await expect(page.locator('.lumora-toast')).toHaveCount(0);
    // Neither the warning toast nor the exit page may appear, which shows that the press was used
    // up by the drawer and did not count as the home page's first one.
    await expect(page.locator('#lumora-host-exit')).toHaveCount(0);
    await expect.poll(() => firstVideoPaused(page)).toBe(false);
    // The drawer is gone: the next back press is the home page's own.
    await systemBack(page);
    await expect(page.locator('.lumora-toast')).toHaveText('再按一次退出');
  });

  test('a first back press shows "再按一次退出"; a second within 2 s ends the app', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await expect(page.locator('.home-page')).toHaveCount(1);
    await systemBack(page);
    await expect(page.locator('.lumora-toast')).toHaveText('再按一次退出');
    // The first press only arms the exit. The second one follows as soon as these checks pass, to
    // stay inside the 2 s window.
    await expect(page.locator('#lumora-host-exit')).toHaveCount(0);
    await expect(page.locator('.home-page')).toHaveCount(1);
    await systemBack(page);
    await expect(page.locator('#lumora-host-exit')).toHaveText('应用已退出');
  });

  test('back presses more than 2 s apart only warn', async ({ page, openApp }) => {
    await openApp({ system: 'ios' });
    await expect(page.locator('.home-page')).toHaveCount(1);
    await systemBack(page);
    await expect(page.locator('.lumora-toast')).toHaveText('再按一次退出');
    // 2300 ms is past the 2 s window, so the next press counts as a first one again: it warns and
    // does not exit.
    await page.waitForTimeout(2300);
    await systemBack(page);
    await expect(page.locator('.lumora-toast')).toHaveText('再按一次退出');
    await page.waitForTimeout(300);
    await expect(page.locator('#lumora-host-exit')).toHaveCount(0);
  });
});
