/*
 * Checks the pages reached from the side menu: settings, About, the two agreement pages, the user
 * page and the account switch. The app stacks its pages as route layers, and most helpers work on
 * the uncovered one, so the same row or back control lookup follows the stack as it grows and
 * shrinks. Tests move forward by tapping rows and return through the app bar's control or a system
 * back, then check the top route's name or the number of layers. Logged-in cases get their account
 * through the API and start the app with it already stored.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, hostCalls, test } from './fixtures';
import { loginByApi } from './sms';
import { tap, tapOn } from './touch';

const privacyPath = '/app-used-pages/privacy-user-agreement.html';
const agreementPath = '/app-used-pages/user-agreements-tavenro.html';

async function systemBack(page: Page): Promise<void> {
  // Ignores a rejected navigation, so a failed back press shows up only in the caller's next
  // assertion. It does not wait for the closing page to leave.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

/** The page on top of the stack: the route layer that is not covered. */
function topRoute(page: Page): Locator {
  // A locator is looked up anew at each use, so one kept in a variable moves on to whichever page
  // is on top later. It relies on covered layers carrying `aria-hidden`.
  return page.locator('section.lumora-route:not([aria-hidden])');
}

async function openMenu(page: Page): Promise<Locator> {
  // Waits for the feed's first slot, so the tap on the app name does not come before the home page
  // is built.
  await expect(page.locator('.feed-slot[data-index="0"]')).toHaveCount(1);
  await tapOn(page, page.getByText('Lumora', { exact: true }));
  const menu = page.locator('.app-menu-page');
  await expect(page.locator('.lumora-scaffold')).toHaveAttribute('data-drawer', 'open');
  return menu;
}

async function openSettings(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await tapOn(page, menu.locator('.app-menu-item', { hasText: '设置' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', 'UserSetPage');
  // Waits until the drawer is removed, so that callers begin with the settings page alone on top
  // of home.
  await expect(page.locator('.custom-drawer')).toHaveCount(0);
}

function row(page: Page, title: string): Locator {
  // `hasText` matches part of the text. Keeping to the top route matters because "关于我们" is a row
  // on both the settings page and the user page.
  return topRoute(page).locator('.settings-row-tap', { hasText: title });
}

function backControl(page: Page): Locator {
  return topRoute(page).getByRole('button', { name: 'Back' });
}

test.describe('settings, About and the agreement pages', () => {
  test('the settings rows open the agreement pages and About; back returns page by page', async ({
    page,
    baseURL,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await openSettings(page);
    await expect(topRoute(page).getByRole('heading')).toHaveText('设置');
    await expect(topRoute(page).locator('.settings-section-header')).toHaveText('关于');

    await tapOn(page, row(page, '用户协议'));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'UserAgreementPage');
    await expect(topRoute(page).getByRole('heading')).toHaveText('用户协议');
    const agreement = topRoute(page).locator('iframe');
    await expect(agreement).toHaveAttribute('src', `${baseURL}${agreementPath}`);
    await expect(
      page.frameLocator('section.lumora-route:not([aria-hidden]) iframe').locator('h1'),
    ).toHaveText('Lumora 用户协议');
    // The web view fills the body below the app bar.
    const frameBox = await agreement.boundingBox();
    // With zero digits, `toBeCloseTo` accepts a difference below half a pixel. The frame starts at
    // 56 and ends at 844, which makes it 788 high.
    expect(frameBox?.y).toBeCloseTo(56, 0);
    expect(frameBox!.y + frameBox!.height).toBeCloseTo(844, 0);
    await tapOn(page, backControl(page));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'UserSetPage');
    // Leaving the page must remove its web view too, not just cover it.
    await expect(page.locator('iframe')).toHaveCount(0);

    await tapOn(page, row(page, '隐私政策'));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'PrivacyPolicyPage');
    await expect(topRoute(page).getByRole('heading')).toHaveText('隐私政策');
    await expect(topRoute(page).locator('iframe')).toHaveAttribute(
      'src',
      `${baseURL}${privacyPath}`,
    );
    // Leaves by system back where the previous page was left by the app bar control, so both ways
    // out are covered.
    await systemBack(page);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'UserSetPage');

    await tapOn(page, row(page, '关于我们'));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'AboutUs');
    const about = topRoute(page);
    await expect(about.getByRole('heading')).toHaveText('关于我们');
    await expect(about.getByText('version 1.0')).toBeVisible();
    await expect(about.locator('.about-us-description')).toContainText('捧腹大笑');
    const logo = about.locator('img[src="assets/iconImage.png"]');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Sizes scale with the screen height over 750: 80 × 844 / 750 is about 90 pixels.
    expect((await logo.boundingBox())?.width).toBeCloseTo(80 * (844 / 750), 0);
    // Nothing scrolls.
    expect(
      await about.locator('.about-us-body').evaluate((el) => el.scrollHeight <= el.clientHeight),
    ).toBe(true);
    await tapOn(page, backControl(page));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'UserSetPage');

    // Back from the list is the home page, its drawer closed.
    await systemBack(page);
    // A single layer left means that the settings page was closed and home was not.
    await expect(page.locator('section.lumora-route')).toHaveCount(1);
    await expect(page.locator('.home-page')).toBeVisible();
    await expect(page.locator('.custom-drawer')).toHaveCount(0);
    await expect(page.locator('.lumora-toast')).toHaveCount(0);
  });

  test('a back press right after a push closes the page that is still sliding in', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await openSettings(page);
    for (const title of ['用户协议', '关于我们']) {
      await tapOn(page, row(page, title));
      // Sent without waiting for the new page to be on top, so the press can arrive during its
      // transition.
      await systemBack(page);
      // Two layers are home and settings. An ignored press would leave three, and one that closed
      // two pages would leave one.
      await expect(page.locator('section.lumora-route')).toHaveCount(2);
      await expect(topRoute(page)).toHaveAttribute('data-route', 'UserSetPage');
    }
    // The list still works as it did.
    await tapOn(page, row(page, '隐私政策'));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'PrivacyPolicyPage');
    await tapOn(page, backControl(page));
    // Follows the tap on the back control with no wait between. Together they must close two
    // pages, from three layers down to one.
    await systemBack(page);
    await expect(page.locator('section.lumora-route')).toHaveCount(1);
  });

  test('a link inside a static page navigates in the web view; the back control still leaves at once', async ({
    page,
    baseURL,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    await openSettings(page);
    await tapOn(page, row(page, '隐私政策'));
    const frame = page.frameLocator('section.lumora-route:not([aria-hidden]) iframe');
    await expect(frame.locator('h1')).toHaveText('Lumora 隐私政策');
    const link = frame.locator('a[href="user-agreements-tavenro.html"]');
    // The link may lie below the visible part of the frame, where a tap would not reach it.
    await link.scrollIntoViewIfNeeded();
    await tapOn(page, link);
    // The frame locator is resolved again here, so it reads the document that replaced the first
    // one.
    await expect(frame.locator('h1')).toHaveText('Lumora 用户协议');
    // Following a link does not change the `src` attribute of the iframe, so the address is taken
    // from the live frames.
    expect(page.frames().some((f) => f.url() === `${baseURL}${agreementPath}`)).toBe(true);

    // The link added an entry to the browser history. One tap must still close the page instead of
    // going back inside the frame.
    await tapOn(page, backControl(page));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'UserSetPage');
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('a static page runs no scripts', async ({ page, openApp }) => {
    // The agreement page, as a page that would change its own text if scripts ran.
    await page.route(`**${agreementPath}`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><p id="probe">off</p><script>document.getElementById("probe").textContent = "on"</script>',
      }),
    );
    await openApp({ system: 'ios' });
    await openSettings(page);
    await tapOn(page, row(page, '用户协议'));
    const probe = page
      .frameLocator('section.lumora-route:not([aria-hidden]) iframe')
      .locator('#probe');
    await expect(probe).toHaveText('off');
    // The text is "off" from the beginning, so the first check alone could pass too early. The
    // second one looks again after a script would have had time to run.
    await page.waitForTimeout(300);
    await expect(probe).toHaveText('off');
  });
});

test.describe('the side menu', () => {
  test('logged out: "请登录", no footer; the header opens the login page', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    const menu = await openMenu(page);
    await expect(menu.locator('.app-menu-user')).toHaveText('请登录');
    await expect(menu.locator('.app-menu-user')).toHaveCSS('color', 'rgb(237, 107, 45)');
    await expect(menu.locator('.app-menu-footer')).toHaveCount(0);
    const header = await menu.locator('.app-menu-header').boundingBox();
    // The same scaling as the logo on the About page: 200 × 844 / 750 is about 225 pixels.
    expect(header?.height).toBeCloseTo(200 * (844 / 750), 0);

    await tapOn(page, menu.locator('.app-menu-header'));
    await expect(page.locator('.custom-drawer')).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginPage');
  });

  test('"游戏中心" opens the host game centre and the drawer stays open', async ({
    page,
    openApp,
  }) => {
    await openApp({ system: 'ios' });
    const menu = await openMenu(page);
    await tapOn(page, menu.locator('.app-menu-item', { hasText: '游戏中心' }));
    await expect.poll(async () => (await hostCalls(page, 'openGameCentre')).length).toBe(1);
    // The drawer is already open, so checking right away would prove little. The pause leaves time
    // for an unwanted close to begin.
    await page.waitForTimeout(400);
    await expect(page.locator('.lumora-scaffold')).toHaveAttribute('data-drawer', 'open');
    await expect(menu).toBeVisible();
  });

  test('logged in: the user name and "切换账号"; the header opens the user page', async ({
    page,
    request,
    openApp,
  }) => {
    const { token, userName } = await loginByApi(request);
    // Token and user name are handed over as stored preferences, so the app starts logged in
    // without passing through the login page.
    await openApp({ system: 'ios' }, { preferences: { token, userName } });
    const menu = await openMenu(page);
    await expect(menu.locator('.app-menu-user')).toHaveText(userName);
    await expect(menu.locator('.app-menu-user')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(menu.locator('.app-menu-footer')).toHaveText('切换账号');

    // The same header leads to the login page when logged out, so the stored account decides the
    // target.
    await tapOn(page, menu.locator('.app-menu-header'));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'SettingInfomation');
    await expect(topRoute(page).getByRole('heading')).toHaveText('个人信息');
    await tapOn(page, row(page, '关于我们'));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'AboutUs');
    await systemBack(page);
    await tapOn(page, backControl(page));
    await expect(page.locator('section.lumora-route')).toHaveCount(1);
  });

  test('the switch dialog: "取消 " and a tap outside keep the account; "确定" forgets it', async ({
    page,
    request,
    openApp,
  }) => {
    const { token, userName } = await loginByApi(request);
    // The visitor id is stored as well, to show further down that switching accounts leaves it in
    // place.
    await openApp({ system: 'ios' }, { preferences: { token, userName, vistorId: 'e2e-visitor' } });
    // Reads the web storage entry directly. `getItem` answers null for a missing key, which is why
    // the checks below compare with null and not undefined.
    const stored = (key: string) =>
      page.evaluate((k) => localStorage.getItem(`CapacitorStorage.lumora.${k}`), key);
    let menu = await openMenu(page);
    const dialog = page.locator('.switch-account-dialog');

    await tapOn(page, menu.locator('.app-menu-footer'));
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('是否切换新账号?');
    await tapOn(page, dialog.locator('.switch-account-cancel'));
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.lumora-scaffold')).toHaveAttribute('data-drawer', 'open');

    await tapOn(page, menu.locator('.app-menu-footer'));
    await expect(dialog).toBeVisible();
    // A bare screen position near the lower left corner, away from the dialog. It must close the
    // dialog without also closing the drawer.
    await tap(page, 20, 800);
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.lumora-scaffold')).toHaveAttribute('data-drawer', 'open');

    await tapOn(page, menu.locator('.app-menu-footer'));
    await expect(dialog).toBeVisible();
    // The back press may take away only the top layer, here the dialog; the drawer has to stay
    // open.
    await systemBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.lumora-scaffold')).toHaveAttribute('data-drawer', 'open');
    // Checked after all three ways of dismissing the dialog, so none of them may have dropped the
    // account.
    expect(await stored('token')).not.toBeNull();

    await tapOn(page, menu.locator('.app-menu-footer'));
    await tapOn(page, dialog.locator('.switch-account-confirm'));
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.custom-drawer')).toHaveCount(0);
    // Clearing may finish after the dialog has gone, so the token is polled. The user name must be
    // gone by then.
    await expect.poll(() => stored('token')).toBeNull();
    expect(await stored('userName')).toBeNull();
    expect(await stored('vistorId')).not.toBeNull();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginPage');

    // Back from the login page, the next opening shows the logged-out look.
    await systemBack(page);
    await expect(page.locator('section.lumora-route')).toHaveCount(1);
    // The drawer was removed in between, so this opening has to show the account state as it is
    // now.
    menu = await openMenu(page);
    await expect(menu.locator('.app-menu-user')).toHaveText('请登录');
    await expect(menu.locator('.app-menu-footer')).toHaveCount(0);
  });
});
