/*
 * Checks the menu drawer's state and view against a navigator and an overlay, with the preferences
 * store and the host channel mocked. Each test gets fresh collaborators; openMenu hands them to
 * the menu through its context, and show renders what the menu builds at that moment. Back steps
 * and page changes go into one shared log, so its order shows the drawer closing before a page
 * opens. Store contents must be set before openMenu, and timers advanced after it, for a stored
 * login to reach the state.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMenuPage, type _AppMenuPage } from './app_menu_page';
import { MissingPluginException, PlatformException } from './platform/channels';
import { setDebugPrintSink } from './platform/debug_print';
import { SharedPreferences } from './platform/shared_preferences';
import { mockMethodCallHandler, resetPlatformMocks } from './platform/testing/platform_mocks';
import { NavigatorState, PageRoute, navigatorContextKey } from './toolkit/navigator';
import { OverlayState, OverlayView, overlayContextKey } from './toolkit/overlay';
import { mountState, type MountedState } from './toolkit/testing/mount_state';
import { StatelessWidget } from './toolkit/widget';

/**
 * Fills every route, since the tests identify pages by route name and never by content.
 */
class Blank extends StatelessWidget {
  build(): null {
    return null;
  }
}

/**
 * Holds drawer closings and navigator notifications together; two separate arrays would lose their
 * relative order.
 */
let log: string[];
let lines: string[];
let navigator: NavigatorState;
let overlay: OverlayState;
let hostCalls: string[];

function topName(): string | undefined {
  return navigator.routes[navigator.routes.length - 1]?.settings.name;
}

/**
 * Mounts the state without putting the menu in the document. The navigator and overlay are the
 * ones from beforeEach, so their effects can be read there afterwards.
 */
function openMenu(): MountedState<_AppMenuPage> {
  return mountState<_AppMenuPage>(new AppMenuPage(), undefined, {
    [navigatorContextKey]: navigator,
    [overlayContextKey]: overlay,
  });
}

/**
 * Sends a pointer pair with one pointerId and no click event, so it reaches widgets that listen
 * for pointer events.
 */
function tap(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0 });
}

/** Renders the menu's current build step on its own. */
function show(menu: MountedState<_AppMenuPage>): HTMLElement {
  // The result is a snapshot: a state change made later needs another call to show before it can
  // be seen.
  const { container } = render(<>{menu.build() as never}</>);
  return container;
}

beforeEach(() => {
  // With fake timers, advancing by 0 ms lets pending promise work run at a point the test chooses,
  // so the state before and after a store answer can both be checked.
  vi.useFakeTimers();
  log = [];
  lines = [];
  hostCalls = [];
  setDebugPrintSink((line) => lines.push(line));
  // An empty store means logged out. Tests that need a login replace these values before they open
  // the menu.
  SharedPreferences.setMockInitialValues({});
  const page = () => new Blank();
  navigator = new NavigatorState({
    initialRoute: new PageRoute({ builder: page, settings: { name: '/' } }),
    routes: { LoginPage: page, SettingInfomation: page, UserSetPage: page },
  });
  // The drawer: while it is out, a back step closes it and keeps the page.
  navigator.routes[0].addScopedWillPopCallback(() => {
    log.push('drawer closed');
    return Promise.resolve(false);
  });
  // Subscribed after the navigator is built, so the initial route leaves no entry. The suffix
  // would reveal a page opened while a dialog still held a back entry.
  navigator.subscribe(() => {
    log.push(`top ${topName()}${navigator.hasBackEntries ? ' (dialog open)' : ''}`);
  });
  overlay = new OverlayState();
  // The dialog appears in this separate tree, not in the container that show returns.
  render(<OverlayView overlay={overlay} />);
  // Records each call and answers null, which counts as success. Tests of host failures register
  // their own handler for the same channel.
  mockMethodCallHandler('interactionName', (method) => {
    hostCalls.push(method);
    return null;
  });
});

afterEach(() => {
  // The sink, channel handlers and store failure are set through module-level functions, so they
  // would otherwise carry over into the next test.
  setDebugPrintSink(null);
  resetPlatformMocks();
  SharedPreferences.setMockLoadFailure(null);
  vi.useRealTimers();
});

describe('AppMenuPage', () => {
  it('starts with the two items, logged out, and sizes in display height / 750', () => {
    const menu = openMenu();
    expect(menu.state.titles).toEqual(['游戏中心', '设置']);
    expect(menu.state.icons).toEqual(['game.png', 'set.png']);
    expect([menu.state.token, menu.state.userName]).toEqual([null, null]);
    const view = show(menu);
    // The display is 844 high here, so the unit is about 1.125: the 200-unit header becomes about
    // 225.07 px and the 60-unit avatar 67.52 px.
    expect(menu.state.ratio).toBeCloseTo(844 / 750);
    const header = view.querySelector<HTMLElement>('.app-menu-header')!;
    expect(parseFloat(header.style.height)).toBeCloseTo(200 * (844 / 750));
    const avatar = header.querySelector('img')!;
    expect(avatar.getAttribute('src')).toBe('assets/defaultHeaderImage.png');
    expect(parseFloat(avatar.style.width)).toBeCloseTo(60 * (844 / 750));
    const rows = [...view.querySelectorAll('.app-menu-item')];
    expect(rows.map((r) => r.textContent)).toEqual(['游戏中心', '设置']);
    expect(rows.map((r) => r.querySelectorAll('img')[0].getAttribute('src'))).toEqual([
      'assets/game.png',
      'assets/set.png',
    ]);
  });

  it('logged out: "请登录" in orange, no footer; a header tap closes the drawer, then opens the login page', async () => {
    const menu = openMenu();
    await vi.advanceTimersByTimeAsync(0);
    const view = show(menu);
    const user = view.querySelector<HTMLElement>('.app-menu-user')!;
    expect(user.textContent).toBe('请登录');
    expect(user.style.color).toBe('rgb(237, 107, 45)');
    expect(view.querySelector('.app-menu-footer')).toBeNull();

    act(() => tap(view.querySelector('.app-menu-header')!));
    expect(log).toEqual(['drawer closed', 'top LoginPage']);
  });

  it('logged in: the user name in white and the footer; a header tap opens the user page', async () => {
    SharedPreferences.setMockInitialValues({ token: 'tk', userName: '小明' });
    const menu = openMenu();
    // Rendered before the store has answered, so a saved login still shows the logged-out text.
    expect(show(menu).querySelector('.app-menu-user')!.textContent).toBe('请登录');
    await vi.advanceTimersByTimeAsync(0);
    // One rebuild for two values: token and user name must be applied together, or a frame could
    // show one without the other.
    expect(menu.rebuilds()).toBe(1);
    expect([menu.state.token, menu.state.userName]).toEqual(['tk', '小明']);
    document.body.innerHTML = '';
    const view = show(menu);
    const user = view.querySelector<HTMLElement>('.app-menu-user')!;
    expect(user.textContent).toBe('小明');
    expect(user.style.color).toBe('rgb(255, 255, 255)');
    expect(view.querySelector('.app-menu-footer')!.textContent).toBe('切换账号');

    menu.state.userAccountsDrawerHeaderClick();
    expect(log).toEqual(['drawer closed', 'top SettingInfomation']);
  });

  it('a header tap before the store answers counts as logged out', () => {
    SharedPreferences.setMockInitialValues({ token: 'tk', userName: '小明' });
    const menu = openMenu();
    // No timers have run since mounting, so the token in the state is still null although the
    // store holds one.
    menu.state.userAccountsDrawerHeaderClick();
    expect(topName()).toBe('LoginPage');
  });

  it('a store answer after the menu has closed is dropped', async () => {
    SharedPreferences.setMockInitialValues({ token: 'tk', userName: '小明' });
    const menu = openMenu();
    // Unmounting comes before the timers run, so the store's answer finds a closed menu. It must
    // neither change the fields nor ask for a rebuild.
    menu.unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect([menu.state.token, menu.state.userName]).toEqual([null, null]);
    expect(menu.rebuilds()).toBe(0);
  });

  // The two rows fail at different steps: obtaining the store, and reading a boolean where a
  // string is expected. In the second the user name is valid, yet it must stay null too, so a
  // half-read login is never shown.
  it.each([
    ['the store cannot be obtained', () => SharedPreferences.setMockLoadFailure(new Error('boom'))],
    [
      'the token is stored as another kind',
      () => SharedPreferences.setMockInitialValues({ token: true, userName: '小明' }),
    ],
  ])('%s: the logged-out look stays, and a line says why', async (_, arrange) => {
    arrange();
    const menu = openMenu();
    await vi.advanceTimersByTimeAsync(0);
    expect([menu.state.token, menu.state.userName]).toEqual([null, null]);
    expect(menu.rebuilds()).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^getUserLoginStatus: /);
    menu.state.userAccountsDrawerHeaderClick();
    expect(topName()).toBe('LoginPage');
  });

  it('"游戏中心" asks the host for its game centre; the drawer stays open', async () => {
    const menu = openMenu();
    menu.state.itemClickEvents(0);
    // The host call is asynchronous; advancing lets it settle before the logs are read, so a late
    // failure line would be caught as well.
    await vi.advanceTimersByTimeAsync(0);
    expect(hostCalls).toEqual(['openGameCentre']);
    expect(log).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('a host-reported failure of the game centre is printed, the menu stays as it is', async () => {
    mockMethodCallHandler('interactionName', () => {
      throw new PlatformException('busy', 'no game centre');
    });
    const menu = openMenu();
    menu.state.openGameClick();
    await vi.advanceTimersByTimeAsync(0);
    // The prefix and the exception's text are joined with no separator, and the two unset
    // exception fields print as null.
    expect(lines).toEqual(['openGameClickPlatformException(busy, no game centre, null, null)']);
    expect(log).toEqual([]);
  });

  it('a missing game-centre handler is not this page to handle: the failure goes on uncaught', async () => {
    mockMethodCallHandler('interactionName', () => {
      throw new MissingPluginException('none');
    });
    // Awaits the inner method directly so that the rejection lands in this assertion. Through the
    // click handler there would be no promise here to check.
    await expect(openMenu().state._openGameCentre()).rejects.toBeInstanceOf(MissingPluginException);
    expect(lines).toEqual([]);
    expect(log).toEqual([]);
  });

  // Index 1 is the last of the two items. Indexes past either end must do nothing, neither
  // navigating nor calling the host.
  it.each([
    [1, ['drawer closed', 'top UserSetPage']],
    [2, []],
    [-1, []],
  ])('item %i: %j', (index, expected) => {
    openMenu().state.itemClickEvents(index);
    expect(log).toEqual(expected);
    expect(hostCalls).toEqual([]);
  });
});

describe('switching account', () => {
  // Returns after the store has answered, so the state already holds the login. The extra vistorId
  // is there to show later that switching account leaves other keys alone.
  async function openLoggedIn(): Promise<MountedState<_AppMenuPage>> {
    SharedPreferences.setMockInitialValues({ token: 'tk', userName: '小明', vistorId: 'v1' });
    const menu = openMenu();
    await vi.advanceTimersByTimeAsync(0);
    return menu;
  }

  // Searches the whole document because the dialog is drawn by the overlay; null means it is
  // closed.
  function dialogBox(): HTMLElement | null {
    return document.querySelector('.switch-account-dialog');
  }

  it('the footer shows the question with "取消 " and "确定"', async () => {
    const menu = await openLoggedIn();
    const view = show(menu);
    act(() => tap(view.querySelector('.app-menu-footer')!));
    const box = dialogBox()!;
    // The texts of title, question and both buttons run together in textContent. The space after
    // 取消 belongs to that button's label.
    expect(box.textContent).toBe('提示是否切换新账号?取消 确定');
    expect(box.querySelector('.switch-account-cancel')!.textContent).toBe('取消 ');
    expect(parseFloat(box.style.height)).toBeCloseTo(170 * (844 / 750));
  });

  // An outside tap is sent to the dialog element itself, not to the box inside it.
  it.each([
    ['"取消 "', () => tap(dialogBox()!.querySelector('.switch-account-cancel')!)],
    ['a tap outside', () => tap(document.querySelector('dialog')!)],
  ])('%s closes the dialog only: both keys stay, the drawer stays open', async (_, close) => {
    const menu = await openLoggedIn();
    act(() => menu.state.loginPageClick());
    act(close);
    expect(dialogBox()).toBeNull();
    // Runs pending work before reading the store, so that a removal started by mistake would show
    // up.
    await vi.advanceTimersByTimeAsync(0);
    const prefs = await SharedPreferences.getInstance();
    expect([prefs.getString('token'), prefs.getString('userName')]).toEqual(['tk', '小明']);
    expect(log).toEqual([]);
  });

  it('"确定" removes token and user name only, closes the dialog and the drawer, then opens the login page', async () => {
    const menu = await openLoggedIn();
    act(() => menu.state.loginPageClick());
    act(() => tap(dialogBox()!.querySelector('.switch-account-confirm')!));

    // Read before any timer advances: the drawer closes and the login page opens without waiting
    // for the keys to be removed. The missing suffix shows the dialog had given up its back entry
    // by then.
    expect(log).toEqual(['drawer closed', 'top LoginPage']);
    expect(dialogBox()).toBeNull();
    // A leftover entry would make the next back step act on a dialog that is already gone.
    expect(navigator.hasBackEntries).toBe(false);
    // The removal is asynchronous, so the store is inspected after pending work has run.
    await vi.advanceTimersByTimeAsync(0);
    const prefs = await SharedPreferences.getInstance();
    expect([prefs.getString('token'), prefs.getString('userName')]).toEqual([null, null]);
    expect(prefs.getString('vistorId')).toBe('v1');

    // The next opening reads the new state.
    const next = openMenu();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.state.token).toBeNull();
  });

  it('the system back action closes the dialog and leaves the drawer open', async () => {
    const menu = await openLoggedIn();
    act(() => menu.state.loginPageClick());
    // The drawer's callback would log if it were asked. The empty log below shows that the dialog
    // takes the back step first and the page underneath never sees it.
    await act(() => navigator.handleSystemBack());
    expect(dialogBox()).toBeNull();
    expect(log).toEqual([]);
  });
});
