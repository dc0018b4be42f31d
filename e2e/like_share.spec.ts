/*
 * Browser tests for what lies over the video: publisher, title, like button, share sheet and the
 * taps that must or must not reach the video. Expected texts and counts are read from the backend
 * at run time by firstItem, so they hold whatever likes are already stored. Like reports are
 * gathered from the page's network traffic and share calls from the host's call record, so a test
 * can prove that something was sent once or not at all. Fixed coordinates assume a screen 390 px
 * wide and 844 px high.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, hostCalls, test } from './fixtures';
import { loginByApi } from './sms';
import { doubleTap, swipe, tap, tapOn } from './touch';

/** Bodies of the like reports the app has sent. */
function trackPraises(page: Page): unknown[] {
  // The listener goes on filling this same array after the function returns, so callers hold a
  // live list and can poll it. Call it before the action whose reports should be counted.
  const bodies: unknown[] = [];
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/app/video/praise/add') && req.method() === 'POST') {
      bodies.push(req.postDataJSON());
    }
  });
  return bodies;
}

const slot = (page: Page, index: number) => page.locator(`.feed-slot[data-index="${index}"]`);

/** Opens the share sheet and waits until it has slid in, so taps land where it rests. */
async function openSheet(page: Page, index = 0): Promise<Locator> {
  // The index must be that of the slot on screen, since the tap is made on its share button.
  await tapOn(page, slot(page, index).getByTestId('share-button'));
  const sheet = page.locator('.share-sheet');
  await expect(sheet).toBeVisible();
  await expect
    .poll(async () => {
      // The sheet rests when its bottom edge meets the screen's, at 844: a sheet 150 px high then
      // starts at y = 694. Rounding absorbs fractions of a pixel, and null keeps the poll waiting
      // while there is no box.
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : null;
    })
    .toBe(844);
  return sheet;
}

async function videoPaused(page: Page, index: number): Promise<boolean | null> {
  // A missing video gives null, so an expected false proves that a video exists and is playing.
  return page.evaluate(
    (i) =>
      document.querySelector<HTMLVideoElement>(`.feed-slot[data-index="${i}"] video`)?.paused ??
      null,
    index,
  );
}

/** The first feed item as the backend gives it to `token`'s user. */
async function firstItem(page: Page, token: string | null) {
  // Goes straight to the backend without the app's page code. The token matters because isPraise
  // depends on who asks; with null the request carries no Authorization header.
  const res = await page.request.post('/app/video/list', {
    data: { pageNumber: 0, pageSize: 10, vistorId: '' },
    headers: token ? { Authorization: `Bearer${token}` } : {},
  });
  const reply = (await res.json()) as {
    data: {
      videoId: string;
      title: string;
      praiseCount: number;
      isPraise: number;
      videoPublishUserName: string;
    }[];
  };
  // The tests take the first record of page 0 to be the one the app shows in slot 0.
  return reply.data[0]!;
}

test.describe('over the video', () => {
  test('the first video shows its publisher, title and like count; no shop on the home tab', async ({
    page,
    openApp,
  }) => {
    const item = await firstItem(page, null);
    await openApp({ system: 'ios' });
    const first = slot(page, 0);
    await expect(first.locator('.publisher-name')).toHaveText(item.videoPublishUserName);
    await expect(first.locator('.video-title')).toHaveText(item.title);
    await expect(first.locator('.like-count')).toHaveText(String(item.praiseCount));
    await expect(first.locator('.like-icon')).toHaveAttribute('src', /good_white/);
    await expect(first.locator('.shop-button')).toHaveCount(0);
    const share = await first.locator('.share-button').boundingBox();
    // The button's lower edge sits 40 px above the bottom of the screen, at y = 804.
    expect(844 - (share!.y + share!.height)).toBeCloseTo(40, 0);
  });

  test('a logged-in double tap likes once: red icon, count +1, one report, a two-second heart', async ({
    page,
    openApp,
  }) => {
    const { token } = await loginByApi(page.request);
    const item = await firstItem(page, token);
    // Precondition: this user has not liked the video yet. Otherwise the icon would start red and
    // the double tap would have nothing new to report.
    expect(item.isPraise).toBe(0);
    const praises = trackPraises(page);
    await openApp({ system: 'ios' }, { preferences: { token } });
    const first = slot(page, 0);
    const layer = first.getByTestId('video-layer');
    await expect(layer).toBeVisible();
    await expect(first.locator('.like-count')).toHaveText(String(item.praiseCount));

    await doubleTap(page, 195, 300);
    await expect(first.locator('.like-icon')).toHaveAttribute('src', /good_red/);
    await expect(first.locator('.like-count')).toHaveText(String(item.praiseCount + 1));
    const heart = page.locator('.like-heart');
    await expect(heart).toHaveCount(1);
    await expect(heart).toHaveAttribute('src', /good_red/);
    // The report names the video and carries praiseType 1. The poll stops at the first match, so a
    // duplicate arriving later is caught by the length check further down.
    await expect.poll(() => praises).toEqual([{ videoId: item.videoId, praiseType: 1 }]);
    // The double tap does not also pause.
    await page.waitForTimeout(500);
    // A double tap is made of two taps, and a single tap pauses; the half second lets a pause that
    // was wrongly scheduled show up.
    expect(await videoPaused(page, 0)).toBe(false);
    await expect(first.locator('.pause-icon')).toHaveCount(0);
    // Second phase: the white heart, then gone.
    await expect(heart).toHaveAttribute('src', /good_white/, { timeout: 3000 });
    await expect(heart).toHaveCount(0, { timeout: 3000 });

    // A second like plays another heart and sends nothing more.
    await tapOn(page, first.getByTestId('like-button'));
    await expect(heart).toHaveCount(1);
    await page.waitForTimeout(500);
    // Liking again neither takes the like back nor adds to it: with a stored count of 12, the
    // label reads 13 after the double tap and still 13 here.
    expect(praises).toHaveLength(1);
    await expect(first.locator('.like-count')).toHaveText(String(item.praiseCount + 1));

    // The backend kept the like: a reload shows it.
    await page.reload();
    // After the reload the count comes from the backend's reply, so the raised number shows that
    // the report was stored and was not just a local change.
    await expect(slot(page, 0).locator('.like-count')).toHaveText(String(item.praiseCount + 1));
    await expect(slot(page, 0).locator('.like-icon')).toHaveAttribute('src', /good_red/);
  });

  test('a logged-out double tap only shows the login hint', async ({ page, openApp }) => {
    const praises = trackPraises(page);
    await openApp({ system: 'ios' });
    const first = slot(page, 0);
    await expect(first.getByTestId('video-layer')).toBeVisible();
    // Read before the taps, so the check below compares with what this very page showed.
    const count = await first.locator('.like-count').textContent();
    await doubleTap(page, 195, 300);
    await expect(page.getByText('请登录账号')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('.like-heart')).toHaveCount(0);
    await expect(first.locator('.like-icon')).toHaveAttribute('src', /good_white/);
    await expect(first.locator('.like-count')).toHaveText(count!);
    // Without a login nothing may leave the app: no report, no heart and no change to icon or
    // count.
    expect(praises).toEqual([]);
  });

  test('posing as android, the share sheet asks the host to share and stays; "取  消" closes it', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'android', splashDelay: 0 });
    const first = slot(page, 0);
    await expect(first.getByTestId('video-layer')).toBeVisible();
    const sheet = await openSheet(page);
    expect((await sheet.boundingBox())!.height).toBeCloseTo(150, 0);

    await tapOn(page, sheet.getByText('微信'));
    await expect.poll(async () => (await hostCalls(page, 'openShareFriend')).length).toBe(1);
    await expect(page.getByText('原生：分享给微信好友')).toBeVisible();
    // The sheet stays open after a share, so the second target can be tapped without opening it
    // again.
    await expect(sheet).toBeVisible();
    await tapOn(page, sheet.getByText('朋友圈'));
    await expect.poll(async () => (await hostCalls(page, 'openShareWechat')).length).toBe(1);
    await expect(sheet).toBeVisible();

    await tapOn(page, sheet.locator('.share-cancel'));
    await expect(sheet).toHaveCount(0);
    // Still one call after the cancel tap, so closing the sheet does not share again.
    expect(await hostCalls(page, 'openShareFriend')).toHaveLength(1);
    // The video below never took those taps.
    expect(await videoPaused(page, 0)).toBe(false);
  });

  test('the share sheet closes on a tap outside it and on the back action; the video takes no tap meanwhile', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    const first = slot(page, 0);
    await expect(first.getByTestId('video-layer')).toBeVisible();
    const sheet = await openSheet(page);
    // y = 300 is well above the sheet's top edge at about 694, and over the video. The tap must
    // close the sheet and go no further.
    await tap(page, 195, 300);
    await expect(sheet).toHaveCount(0);
    // Leaves time for a delayed single-tap pause to take effect before the flag is read.
    await page.waitForTimeout(400);
    expect(await videoPaused(page, 0)).toBe(false);

    await openSheet(page);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(first.getByTestId('video-layer')).toBeVisible();

    // A back press while the sheet is still sliding in closes it too, and only it.
    await tapOn(page, first.getByTestId('share-button'));
    // Being visible is enough here; openSheet would wait for the slide to finish, and the back
    // press has to come during it.
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(first.getByTestId('video-layer')).toBeVisible();
    // The same point that only closed the sheet before now pauses the video, so the video takes
    // taps again once the sheet is gone.
    await tap(page, 195, 300);
    await expect(first.locator('.pause-icon')).toBeVisible();
  });

  test('posing as android, a share call the host fails or lacks shows nothing and keeps the sheet', async ({
    page,
    openApp,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // One share call is set to fail with a platform error and the other to be missing on the host,
    // so both kinds of failure are covered in a single run.
    await openApp({
      system: 'android',
      splashDelay: 0,
      errors: { openShareFriend: 'platform', openShareWechat: 'missing' },
    });
    await expect(slot(page, 0).getByTestId('video-layer')).toBeVisible();
    const sheet = await openSheet(page);
    await tapOn(page, sheet.getByText('微信'));
    await tapOn(page, sheet.getByText('朋友圈'));
    // Counts host calls of every name, hence at least 2 and not exactly 2. Failed calls are
    // recorded as well, so this waits until both taps have reached the host.
    await expect.poll(async () => (await hostCalls(page)).length).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
    await expect(page.locator('.lumora-toast')).toHaveCount(0);
    await expect(page.getByText('原生：分享给微信好友')).toHaveCount(0);
    // A failed call has to be handled inside the app; an uncaught error would have been collected
    // here.
    expect(errors).toEqual([]);
    await tapOn(page, sheet.locator('.share-cancel'));
    await expect(sheet).toHaveCount(0);
  });

  test('a record with a five-line title, a failing avatar and no likes still draws the rest', async ({
    page,
    openApp,
  }) => {
    // Alters the first record on its way to the app and passes on the rest of the real reply. The
    // route must exist before openApp, or the first list would arrive unchanged.
    await page.route('**/app/video/list', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as {
        data: { title: string; videoPublishUserUrl: string; praiseCount: number }[];
      };
      body.data[0]!.title = '第一行标题\n第二行标题\n第三行标题\n第四行标题\n第五行标题';
      body.data[0]!.videoPublishUserUrl = new URL('/media/missing.png', route.request().url()).href;
      body.data[0]!.praiseCount = 0;
      await route.fulfill({ response, json: body });
    });
    await openApp({ system: 'ios' });
    const first = slot(page, 0);
    await expect(first.getByTestId('video-layer')).toBeVisible();
    await expect(first.locator('.like-count')).toHaveText('0');
    // The failed picture must be taken out of the page, not left behind as a broken image, while
    // the name beside it is still drawn.
    await expect(first.locator('.publisher-avatar img')).toHaveCount(0);
    await expect(first.locator('.publisher img')).toHaveCount(0);
    await expect(first.locator('.publisher-name')).not.toBeEmpty();
    const title = await first.locator('.video-title').evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      return { height: el.clientHeight, full: el.scrollHeight, lineHeight };
    });
    // The title may take two lines, plus a pixel for rounding: with a line height of 20 px that is
    // at most 41 px, while five lines need 100.
    expect(title.height).toBeLessThanOrEqual(Math.ceil(title.lineHeight * 2) + 1);
    // The full text is taller than the box, which proves the title was really cut and did not just
    // happen to be short.
    expect(title.full).toBeGreaterThan(title.height);
  });

  test('posing as ios, the share targets send nothing', async ({ page, openApp }) => {
    await openApp({ system: 'ios' });
    const first = slot(page, 0);
    await expect(first.getByTestId('video-layer')).toBeVisible();
    const sheet = await openSheet(page);
    await tapOn(page, sheet.getByText('微信'));
    await tapOn(page, sheet.getByText('朋友圈'));
    // An absence cannot be polled for, so a fixed pause gives a wrong call time to show up before
    // the lists are read.
    await page.waitForTimeout(300);
    expect(await hostCalls(page, 'openShareFriend')).toEqual([]);
    expect(await hostCalls(page, 'openShareWechat')).toEqual([]);
    await expect(sheet).toBeVisible();
  });

  test('a tap 0.7 s after a swipe pauses the video, and the next tap resumes it', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await expect(slot(page, 0).getByTestId('video-layer')).toBeVisible();
    // Repeats the sequence on three pages in a row, each time starting from a playing video,
    // because the second tap of the round before has resumed playback.
    for (const index of [1, 2, 3]) {
      await swipe(page, 'up');
      const swiped = Date.now();
      await expect(slot(page, index).getByTestId('video-layer')).toBeVisible();
      await expect.poll(() => videoPaused(page, index)).toBe(false);
      // Waits only for what is left of the 700 ms: if the video took 450 ms to start, 250 remain.
      // If starting took longer than 700, the result is 0 and the tap follows at once.
      await page.waitForTimeout(Math.max(0, 700 - (Date.now() - swiped)));
      await tap(page, 195, 400);
      await expect(slot(page, index).locator('.pause-icon')).toBeVisible();
      // Read once without polling: when the icon shows, the video itself must already be paused.
      expect(await videoPaused(page, index)).toBe(true);
      await tap(page, 195, 400);
      await expect(slot(page, index).locator('.pause-icon')).toHaveCount(0);
      await expect.poll(() => videoPaused(page, index)).toBe(false);
    }
  });
});
