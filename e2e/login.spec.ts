/*
 * Walks through logging in and out by touch, from the feed through the drawer to the login page
 * and back. The helpers build on one another: opening the login page goes through the drawer, and
 * logging in types the number, asks for a code and reads that code from the SMS outbox. Toast
 * recording and request tracking are set up before `openApp`, so that they cover the whole visit.
 * Results are then read from three sides: what the page shows, what was sent, and which
 * preferences are stored.
 */
import type { Page } from '@playwright/test';
import { expect, preference, test, track } from './fixtures';
import { freshPhone, latestSmsCode } from './sms';
import { tap, tapOn } from './touch';

/**
 * Answers null while the slot or its video is missing. Null equals neither true nor false, so a
 * poll for either value also waits for the video to be mounted.
 */
async function firstVideoPaused(page: Page): Promise<boolean | null> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.feed-slot[data-index="0"] video');
    return v ? v.paused : null;
  });
}

/** Every toast shown from now on, in order, seen as each one appears. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs only in documents loaded after this call, so the recorder has to be
  // installed before `openApp`. Each new document starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // The observer reports just the root of an inserted subtree. A toast that arrives inside
          // a wrapper is therefore found by searching the added node's descendants.
          const toasts = node.matches('.lumora-toast')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('.lumora-toast')];
          for (const toast of toasts) seen.push(toast.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The result is a reader, not a snapshot: `expect.poll` can call it again and again and gets the
  // list as it stands at that moment.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

const loginPage = (page: Page) => page.locator('.login-page');
const codeButton = (page: Page) => page.locator('.login-page .lumora-outlined-button');

/** The app name opens the drawer; taps wait until it has come all the way out. */
async function openDrawer(page: Page): Promise<void> {
  await tapOn(page, page.getByText('Lumora', { exact: true }));
  await expect(page.locator('.lumora-scaffold')).toHaveAttribute('data-drawer', 'open');
}

/** From the feed: the app name opens the drawer, its header "请登录" the login page. */
async function openLoginFromMenu(page: Page): Promise<void> {
  await openDrawer(page);
  await tapOn(page, page.getByText('请登录', { exact: true }));
  await expect(loginPage(page)).toBeVisible();
  // The login page can be visible before the drawer is gone, so this waits for its removal and
  // later steps start from a settled page.
  await expect(page.locator('.custom-drawer')).toHaveCount(0);
}

/** Taps a field and types into it with the keyboard. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await tapOn(page, page.getByLabel(label));
  // Keys go to whatever holds the focus, hence the tap first. Typing adds to text already in the
  // field, so a caller that wants to replace it must clear it beforehand.
  await page.keyboard.type(text);
}

/** Asks for a code for `phone` and logs in with the one the stand-in texted. */
async function logIn(page: Page, phone: string): Promise<void> {
  await typeInto(page, '请输入手机号', phone);
  await tapOn(page, codeButton(page));
  // Matches a countdown between 50 and 59 seconds, such as "(58s)重新获取", so the label has to be
  // seen within the first seconds after the request.
  await expect(codeButton(page)).toHaveText(/^\(5\ds\)重新获取$/);
  // Polls the outbox until a line for this number appears. The newest one wins, so a number used
  // twice gives the later code.
  const code = await latestSmsCode(phone);
  await typeInto(page, '请输入验证码', code);
  await tapOn(page, page.getByRole('button', { name: '登录', exact: true }));
}

test.describe('logging in', () => {
  test('the menu opens the login page; the texted code logs in; the switch logs out again', async ({
    page,
    openApp,
  }) => {
    const toasts = await recordToasts(page);
    const logins = track(page, '/app/video/register');
    await openApp({ system: 'ios' });
    await expect.poll(() => firstVideoPaused(page)).toBe(false);
    // The visitor id may be stored some time after the start, so it is polled for. It has to be
    // read before the login, which removes it, because the request body is compared with it below.
    await expect.poll(() => preference(page, 'vistorId')).toEqual(expect.any(String));
    const visitor = await preference(page, 'vistorId');

    await openLoginFromMenu(page);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect.poll(() => firstVideoPaused(page)).toBe(true);
    const phone = freshPhone();
    await logIn(page, phone);

    await expect(loginPage(page)).toHaveCount(0);
    // Compares the whole list, so an extra toast, a repeated one or a different order fails the
    // test.
    await expect.poll(toasts).toEqual(['验证码获取成功!', '登录成功!']);
    expect(logins).toHaveLength(1);
    const sent = JSON.parse(logins[0]!.postData()!) as Record<string, unknown>;
    // The code travels as a number: a texted "012345" is sent as 12345. The expected value goes
    // through the same conversion, and no second code was requested, so the outbox still gives the
    // one that was typed.
    expect(sent).toEqual({
      userPhoneNumber: phone,
      code: Number(await latestSmsCode(phone)),
      appId: 5,
      vistorId: visitor,
    });
    await expect.poll(() => firstVideoPaused(page)).toBe(false);
    const userName = await preference(page, 'userName');
    expect(userName).toEqual(expect.any(String));
    expect(await preference(page, 'token')).toEqual(expect.any(String));
    expect(await preference(page, 'vistorId')).toBeUndefined();

    // The next opening of the drawer shows the user.
    await openDrawer(page);
    await expect(page.locator('.app-menu-user')).toHaveText(String(userName));
    await tapOn(page, page.getByText('切换账号', { exact: true }));
    await tapOn(page, page.getByText('确定', { exact: true }));
    await expect(loginPage(page)).toBeVisible();
    // The token is polled because it may be cleared after the login page shows. The user name is
    // then read once, so it must be gone by the time the token is.
    await expect.poll(() => preference(page, 'token')).toBeUndefined();
    expect(await preference(page, 'userName')).toBeUndefined();
    // A fresh page: nothing of the earlier visit survives.
    await expect(page.getByLabel('请输入手机号')).toHaveValue('');
    await expect(codeButton(page)).toHaveText('获取验证码');
  });

  test('on a first start whose dialog was never answered, the login ends with the guide', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' }, { firstStart: true });
    // A back press closes the first-start dialog without an answer.
    const dialog = page.locator('.lumora-dialog');
    await expect(dialog).toBeVisible();
    // A rejected `goBack` is ignored on purpose. The assertion that follows decides whether the
    // back press did its work.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(dialog).toHaveCount(0);
    // Unset means that closing the dialog recorded nothing. The same key must turn to false once
    // the guide has been shown after the login.
    expect(await preference(page, 'guideStatus')).toBeUndefined();
    await expect(page.locator('.home-guide')).toHaveCount(0);
    await openLoginFromMenu(page);
    await logIn(page, freshPhone());
    await expect(loginPage(page)).toHaveCount(0);
    await expect(page.locator('.home-guide')).toBeVisible();
    await expect(page.locator('.home-guide')).toContainText('上下滑动切换视频');
    await expect.poll(() => preference(page, 'guideStatus')).toBe(false);
  });

  test('refusals and quick presses: wrong numbers, a second code request, a wrong code', async ({
    page,
    openApp,
  }) => {
    const toasts = await recordToasts(page);
    const codeRequests = track(page, '/app/video/phone/message');
    const logins = track(page, '/app/video/register');
    await openApp({ system: 'ios' });
    await openLoginFromMenu(page);

    await typeInto(page, '请输入手机号', '1391234567');
    await tapOn(page, codeButton(page));
    await tapOn(page, page.getByRole('button', { name: '登录', exact: true }));
    // The number has ten digits, one short of the eleven `freshPhone` makes. The code button gives
    // the first toast and the login button the second.
    await expect.poll(toasts).toEqual(['请输入正确的手机号', '请输入手机号!']);
    expect(codeRequests).toHaveLength(0);

    // Two quick taps on the code button send one request.
    const phone = freshPhone();
    // Without clearing, the new number would be typed after the ten digits already there.
    await page.getByLabel('请输入手机号').fill('');
    await typeInto(page, '请输入手机号', phone);
    // The position is measured once and both taps use it, so no lookup or wait comes between them.
    const button = await codeButton(page).boundingBox();
    await tap(page, button!.x + 20, button!.y + 10);
    await tap(page, button!.x + 20, button!.y + 10);
    await expect.poll(toasts).toContain('验证码获取成功!');
    expect(codeRequests).toHaveLength(1);

    // A wrong code is refused by the stand-in; the login resets the countdown, and a second
    // code request inside 59 s is refused too and resets it again.
    await typeInto(page, '请输入验证码', '000001');
    await tapOn(page, page.getByRole('button', { name: '登录', exact: true }));
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^验证码错误/));
    await expect(codeButton(page)).toHaveText('获取验证码');
    await expect(loginPage(page)).toBeVisible();
    // Counts from the start of the test, so it also shows that the earlier press with the short
    // number sent no login.
    expect(logins).toHaveLength(1);
    await tapOn(page, codeButton(page));
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^验证码发送过于频繁/));
    await expect(codeButton(page)).toHaveText('获取验证码');
    expect(await preference(page, 'token')).toBeUndefined();

    // Letters pasted into the code field: nothing is sent.
    await page.getByLabel('请输入验证码').fill('12ab34');
    await tapOn(page, page.getByRole('button', { name: '登录', exact: true }));
    await expect.poll(toasts).toContain('请输入正确的验证码');
    expect(logins).toHaveLength(1);
  });

  test('the close image and the back action both leave the page', async ({ page, openApp }) => {
    await openApp({ system: 'ios' });
    await expect.poll(() => firstVideoPaused(page)).toBe(false);
    await openLoginFromMenu(page);
    await tapOn(page, page.getByRole('button', { name: '关闭' }));
    await expect(loginPage(page)).toHaveCount(0);
    await expect.poll(() => firstVideoPaused(page)).toBe(false);

    await openLoginFromMenu(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(page.locator('.home-page')).toBeVisible();
  });

  test('a back press while the login page is still sliding in closes it, and only it', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await expect(page.locator('.feed-slot[data-index="0"]')).toHaveCount(1);
    await openDrawer(page);
    // Taps directly instead of using `openLoginFromMenu`, whose waits would let the page settle
    // before the back press.
    await tapOn(page, page.getByText('请登录', { exact: true }));
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(page.locator('.home-page')).toBeVisible();
    // The two checks below would pass at once on an untouched page. The pause gives a back press
    // that was handled twice time to show its effect.
    await page.waitForTimeout(300);
    await expect(page.locator('#lumora-host-exit')).toHaveCount(0);
    await expect(page.locator('.lumora-toast')).toHaveCount(0);
  });

  test('the links open the agreement pages above the login page, which waits beneath', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await openLoginFromMenu(page);
    // An unfinished number serves as a marker: finding "139" again after the return shows that the
    // login page kept its state.
    await typeInto(page, '请输入手机号', '139');
    await tapOn(page, page.getByRole('link', { name: '用户协议' }));
    await expect(page.locator('section[data-route="UserAgreementPage"]')).toBeVisible();
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(page.locator('section[data-route="UserAgreementPage"]')).toHaveCount(0);
    await expect(page.getByLabel('请输入手机号')).toHaveValue('139');
    await tapOn(page, page.getByRole('link', { name: '隐私政策' }));
    await expect(page.locator('section[data-route="PrivacyPolicyPage"]')).toBeVisible();
  });
});
