/*
 * Checks the like, the overlays and the share sheet of the video page without a real player,
 * server or host. A fake player replaces the real one, posts and toasts are collected in arrays,
 * and the share channel is answered by a mock handler. mountPage sets up the state with its own
 * overlay and navigator, so hearts can be counted as overlay entries and sheets as routes. Most
 * tests call the state's methods directly or render the result of a single getter, not the whole
 * page. The setup before each test and the cleanup after it keep the shared bus, preferences,
 * platform and clock from leaking between tests.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioUtils, type HttpCallbacks } from '../network/dio_utils';
import { MissingPluginException, PlatformException } from '../platform/channels';
import { setDebugPrintSink } from '../platform/debug_print';
import { setPosedSystem } from '../platform/platform';
import { SharedPreferences } from '../platform/shared_preferences';
import { mockMethodCallHandler, resetPlatformMocks } from '../platform/testing/platform_mocks';
import { eventBus } from '../service/event_bus_service';
import { DOUBLE_TAP_TIMEOUT_MS } from '../toolkit/gesture_detector';
import { NavigatorState, PageRoute } from '../toolkit/navigator';
import { OverlayState, OverlayView } from '../toolkit/overlay';
import { mountState, unmountAll } from '../toolkit/testing/mount_state';
import { StatelessWidget } from '../toolkit/widget';
import { Utils } from '../utils/utils';
import { VideoDetail } from './bean/video_detail';
import { VideoController, type ViewControllerState } from './video_play_view_controller';

// Vitest moves this call above the imports, so the fake is imported inside the factory instead of
// at the top.
vi.mock('../toolkit/video_player', async () => ({
  VideoPlayerController: (await import('./testing/fake_player')).FakePlayer,
}));

/**
 * Spelled out again because the page's module does not export its icon paths.
 */
const red = 'assets/images/video_icon_good_red.png';
const white = 'assets/images/video_icon_good_white.png';

/**
 * By default a record that is not liked yet and has 12 likes, which is why so many tests expect
 * 13. The patch is applied last, so an explicit null in it replaces the default.
 */
function record(patch: Partial<VideoDetail> = {}): VideoDetail {
  return Object.assign(new VideoDetail(), {
    videoId: 'v7',
    title: '标题',
    videoUrl: 'http://media/v7.mp4',
    isPraise: 0,
    praiseCount: 12,
    vieoType: 2,
    videoPublishUserName: '作者',
    videoPublishUserUrl: 'http://media/a.png',
    ...patch,
  });
}

/**
 * Fills the navigator's first route, so an open share sheet makes the count of routes 2.
 */
class Blank extends StatelessWidget {
  build(): null {
    return null;
  }
}

function mountPage(options: { detail?: VideoDetail | null; type?: number } = {}) {
  // Compares with undefined so that a caller can pass null for a page without a record; `??` would
  // turn that null into the default record.
  const detail = options.detail === undefined ? record() : options.detail;
  const overlay = new OverlayState();
  const navigator = new NavigatorState({
    initialRoute: new PageRoute({ builder: () => new Blank() }),
  });
  // Index 0 is below the threshold for the watch report, so the posts collected here come from
  // likes alone.
  const widget = new VideoController({
    videoDetail: detail,
    index: 0,
    needStartVideo: false,
    type: options.type ?? 0,
  });
  // The expected heart positions further down are worked out from this size of 390 by 844.
  const mounted = mountState<ViewControllerState>(
    widget,
    { width: 390, height: 844 },
    { overlay, navigator },
  );
  // build sets the ratio, which starts at 0. With 390 / 750 = 0.52 in place, a test that calls
  // getUserAndTitle by itself gets real sizes for the goods strip.
  mounted.build();
  return { ...mounted, widget, detail, overlay, navigator };
}

/**
 * The event has to bubble because React listens at the root container, not on the element itself.
 * The fixed coordinates mean that down and up happen on the same spot.
 */
function pointer(target: Element, type: string, id: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: 5,
      clientY: 5,
      pointerId: id,
      pointerType: 'touch',
    }),
  );
}
/**
 * Each tap takes a new id, so its down and up events belong together and are not mixed with those
 * of an earlier tap.
 */
let pointerIds = 1;
function tapOn(target: Element): void {
  const id = pointerIds++;
  act(() => {
    pointer(target, 'pointerdown', id);
    pointer(target, 'pointerup', id);
  });
}

/** The system random source hands out `draws`, one per call. */
function stubRandom(draws: number[]): void {
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    // Writes through a view of the caller's own buffer, since the real function fills the array it
    // is given. Each call uses up one draw, so the list must be as long as the number of draws
    // expected.
    new Uint32Array(array.buffer, array.byteOffset, 1)[0] = draws.shift()!;
    return array;
  });
}

/**
 * Filled by the sinks and spies installed below, and replaced with fresh arrays for every test.
 */
let lines: string[];
let posts: { path: string; data: unknown; cb: HttpCallbacks }[];
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // The drawer subscription of an unmounted page stays on the bus, so handlers from earlier tests
  // are removed here.
  eventBus.listeners.clear();
  lines = [];
  setDebugPrintSink((line) => lines.push(line));
  // Logged in by default; tests about the login put other values in place before they like.
  SharedPreferences.setMockInitialValues({ token: 'secret' });
  posts = [];
  // Nothing is sent, and neither callback is called. They are kept so that a test can play the
  // server's answer itself.
  vi.spyOn(DioUtils, 'postHttp').mockImplementation(async (path, data, cb) => {
    posts.push({ path, data, cb });
  });
  toasts = [];
  vi.spyOn(Utils, 'showToast').mockImplementation((message) => void toasts.push(message));
});

afterEach(() => {
  // Teardown prints and may clear a timer, so the pages are unmounted while the fake clock and the
  // print sink are still installed.
  unmountAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDebugPrintSink(null);
  setPosedSystem('web');
  resetPlatformMocks();
});

describe('the like', () => {
  it('without a "token" shows only the login hint', async () => {
    SharedPreferences.setMockInitialValues({});
    const { state, widget, detail, overlay, rebuilds } = mountPage();
    await state.fetchPraised();
    expect(toasts).toEqual(['请登录账号']);
    expect(posts).toEqual([]);
    expect([widget.isPraise, widget.praiseCount, detail!.isPraise, state.praiseIcon]).toEqual([
      0,
      12,
      0,
      white,
    ]);
    expect(overlay.entries).toEqual([]);
    // The method returns before its setState, so nothing is rebuilt.
    expect(rebuilds()).toBe(0);
  });

  // Both rows must behave alike, because the like only asks whether a token is stored and not what
  // it says.
  it.each([['secret'], ['']])(
    'with the token %j the first like counts, reports once, turns red and shows a heart',
    async (token) => {
      SharedPreferences.setMockInitialValues({ token });
      const { state, widget, detail, overlay, rebuilds } = mountPage();
      await state.fetchPraised();
      expect(toasts).toEqual([]);
      expect([widget.isPraise, widget.praiseCount]).toEqual([1, 13]);
      expect([detail!.isPraise, detail!.praiseCount]).toEqual([1, 13]);
      expect(state.praiseIcon).toBe(red);
      // The count, the icon and the flag are changed first and then shown by one setState.
      expect(rebuilds()).toBe(1);
      expect(posts.map((p) => p.path)).toEqual(['/app/video/praise/add']);
      // Comparing the serialized text fixes the order of the keys as well as their values.
      expect(JSON.stringify(posts[0]!.data)).toBe('{"videoId":"v7","praiseType":1}');
      // No OverlayView is rendered here; counting the inserted entries is enough.
      expect(overlay.entries).toHaveLength(1);
    },
  );

  // After the first like isPraise is 1, so the counting branch is skipped, but the path to the
  // heart is the same.
  it('a second like sends nothing and counts nothing, but shows another heart', async () => {
    const { state, widget, overlay } = mountPage();
    await state.fetchPraised();
    await state.fetchPraised();
    expect(posts).toHaveLength(1);
    expect(widget.praiseCount).toBe(13);
    expect(state.praiseIcon).toBe(red);
    expect(overlay.entries).toHaveLength(2);
  });

  // None of these flags is strictly 0, the one value that makes a like count.
  it.each([
    ['liked already', { isPraise: 1, praiseCount: 12 }, 12],
    ['without a like flag', { isPraise: null, praiseCount: 12 }, 12],
    ['liked by another value', { isPraise: 2, praiseCount: 12 }, 12],
  ])('a record %s is marked liked without a count or a report', async (_, patch, count) => {
    const { state, widget, detail, overlay } = mountPage({ detail: record(patch) });
    await state.fetchPraised();
    expect(posts).toEqual([]);
    expect(widget.praiseCount).toBe(count);
    expect([widget.isPraise, detail!.isPraise, state.praiseIcon]).toEqual([1, 1, red]);
    expect(overlay.entries).toHaveLength(1);
  });

  it('a record without a like count counts from 0: the first like makes it 1', async () => {
    const { state, widget, detail } = mountPage({ detail: record({ praiseCount: null }) });
    await state.fetchPraised();
    expect([widget.praiseCount, detail!.praiseCount]).toEqual([1, 1]);
    expect(posts).toHaveLength(1);
  });

  it('two likes in quick succession: one count, one report, two hearts', async () => {
    const { state, widget, overlay } = mountPage();
    // Both calls wait for the token read. The first to resume sets the flag without another wait
    // in between, so the second finds it set.
    await Promise.all([state.fetchPraised(), state.fetchPraised()]);
    expect(widget.praiseCount).toBe(13);
    expect(posts).toHaveLength(1);
    expect(overlay.entries).toHaveLength(2);
  });

  it('a page torn down before the token read answers still counts and reports, without a heart', async () => {
    const { state, widget, detail, overlay, unmount, rebuilds } = mountPage();
    // Runs as far as the first await and stops there, so the unmount on the next line happens
    // before the token is known.
    const like = state.fetchPraised();
    unmount();
    await like;
    expect([widget.praiseCount, detail!.praiseCount, detail!.isPraise]).toEqual([13, 13, 1]);
    expect(posts).toHaveLength(1);
    // The check of `mounted` comes after the count, the report and the record have been dealt
    // with, so only the heart is left out.
    expect(overlay.entries).toEqual([]);
    expect(rebuilds()).toBe(0);
  });

  it('a token that is not a text ends the like with a line and nothing else', async () => {
    // A stored boolean makes the read of a text fail, which leads into the catch branch and not to
    // the login hint.
    SharedPreferences.setMockInitialValues({ token: true });
    const { state, widget } = mountPage();
    await state.fetchPraised();
    expect(toasts).toEqual([]);
    expect(posts).toEqual([]);
    expect(widget.praiseCount).toBe(12);
    expect(lines.at(-1)).toMatch(/^fetchPraised: token not readable/);
  });

  it.each([
    [
      'answered',
      'onSuccess',
      '{"status":0,"msg":"请先登录"}',
      'postHttpsssss------{"status":0,"msg":"请先登录"}',
    ],
    ['answered with no JSON', 'onSuccess', '<html>', 'postHttpsssss------<html>'],
    ['failed', 'onError', 'HTTP 500', 'postHttps-error----HTTP 500'],
  ] as const)(
    'a report that is %s is only printed; the like stays',
    async (_, which, text, line) => {
      const { state, widget } = mountPage();
      await state.fetchPraised();
      // Plays the server's answer by hand. The text is printed as it came and is not parsed, so a
      // page of HTML makes no difference.
      posts[0]!.cb[which]!(text);
      expect(lines.at(-1)).toBe(line);
      expect([widget.isPraise, widget.praiseCount, state.praiseIcon]).toEqual([1, 13, red]);
    },
  );

  // The centre is (195, 422), and the box is shifted by -25 and +25. With f = 0 that gives 170 and
  // 447; with f = 99 the point is (294, 323) and the box sits at 269 and 348.
  it.each([
    [0, 170, 447],
    [99, 269, 348],
  ])('with f = %i the heart sits at left %i, top %i', async (f, left, top) => {
    stubRandom([f]);
    const { state, overlay } = mountPage();
    render(<OverlayView overlay={overlay} />);
    await act(() => state.fetchPraised());
    const box = document.querySelector<HTMLElement>('.like-burst > div')!;
    expect([box.style.left, box.style.top]).toEqual([`${left}px`, `${top}px`]);
  });

  it('throws back random draws past the last whole hundred, so f stays uniform', async () => {
    // The first value lies above the limit of 4294967200 and is drawn again. The second, 205,
    // leaves 5, so the left edge is 195 + 5 - 25 = 175.
    stubRandom([0xffffffff, 205]);
    const { state, overlay } = mountPage();
    render(<OverlayView overlay={overlay} />);
    await act(() => state.fetchPraised());
    expect(document.querySelector<HTMLElement>('.like-burst > div')!.style.left).toBe('175px');
  });

  it('a burst outlives the page that made it and removes itself', async () => {
    // Installs the fake clock again with an explicit list, so that animation frames and
    // performance.now move along with the timers.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    const { state, overlay, unmount } = mountPage();
    render(<OverlayView overlay={overlay} />);
    await act(() => state.fetchPraised());
    // The entry belongs to the overlay, so removing the page leaves the burst running.
    unmount();
    // 110 steps of 20 milliseconds, 2200 in all. Advancing in small steps inside act lets React
    // apply each stage of the animation before the next.
    for (let t = 0; t < 2200; t += 20) act(() => vi.advanceTimersByTime(20));
    expect(overlay.entries).toEqual([]);
    expect(lines.filter((l) => l === 'status is completed')).toHaveLength(2);
  });
});

describe('the overlays', () => {
  // Renders what the getter returns by itself and hands back the column element, whose inline
  // style the tests read.
  function column(state: ViewControllerState) {
    return render(state.getListAline() as ReactElement).container.firstElementChild as HTMLElement;
  }

  it('on the home tab: avatar, like icon with count, share; no shop; 40 above the bottom', () => {
    const { state } = mountPage();
    const box = column(state);
    expect(box.style.bottom).toBe('40px');
    expect(box.querySelector('.publisher-avatar img')?.getAttribute('src')).toBe(
      'http://media/a.png',
    );
    expect(box.querySelector('.like-icon')?.getAttribute('src')).toBe(white);
    expect(box.querySelector('.like-count')?.textContent).toBe('12');
    expect(box.querySelector('.share-button img')?.getAttribute('src')).toBe(
      'assets/images/video_icon_share.png',
    );
    expect(box.querySelector('.shop-button')).toBeNull();
  });

  it('off the home tab: the shop button is the lowest item, 110 above the bottom', () => {
    const { state } = mountPage({ type: 1 });
    const box = column(state);
    expect(box.style.bottom).toBe('110px');
    // The column lays out its children from top to bottom, so the last child is the lowest item.
    expect(box.lastElementChild?.className).toBe('shop-button');
    expect(box.querySelector('.shop-button img')?.getAttribute('src')).toBe(
      'assets/images/video_icon_shop.png',
    );
  });

  it.each([
    [0, '0'],
    [null, '0'],
  ])('a like count of %j shows %j', (praiseCount, text) => {
    // A missing count and a count of 0 look the same on screen; the difference matters only to the
    // record.
    const { state } = mountPage({ detail: record({ praiseCount }) });
    expect(column(state).querySelector('.like-count')?.textContent).toBe(text);
  });

  it('an empty avatar address leaves both circles empty', () => {
    const { state } = mountPage({ detail: record({ videoPublishUserUrl: '' }) });
    expect(column(state).querySelector('.publisher-avatar img')).toBeNull();
    const block = render(state.getUserAndTitle() as ReactElement).container;
    expect(block.querySelector('.publisher img')).toBeNull();
    expect(block.querySelector('.publisher-name')?.textContent).toBe('作者');
  });

  it('the title sits in a 250-wide box cut after two lines', () => {
    const title = '第一行\n第二行\n第三行\n第四行\n第五行';
    const { state } = mountPage({ detail: record({ title }) });
    const block = render(state.getUserAndTitle() as ReactElement).container;
    const box = block.querySelector<HTMLElement>('.video-title')!;
    // The cut is made by styling, so the element still contains all five lines. The limit is
    // therefore checked on the clamp property and not on the text.
    expect(box.textContent).toBe(title);
    expect(box.style.width).toBe('250px');
    expect(box.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
  });

  it.each([
    [0, false],
    [1, true],
  ])('type %i shows the goods strip: %s', (type, shown) => {
    const { state } = mountPage({ type });
    const block = render(state.getUserAndTitle() as ReactElement).container;
    expect(block.querySelector('.goods-strip') !== null).toBe(shown);
  });

  it('the goods strip shows the fixed sample goods', () => {
    const { state } = mountPage({ type: 2 });
    const strip = render(
      state.getUserAndTitle() as ReactElement,
    ).container.querySelector<HTMLElement>('.goods-strip')!;
    expect(strip.style.height).toBe('70px');
    expect(strip.querySelector('.goods-title')?.textContent).toBe('[Brisel] 家庭无线k歌神器');
    // textContent joins the spans without gaps: "¥741", "562", an empty spacer and "30元".
    expect(strip.querySelector('.goods-price')?.textContent).toBe('¥74156230元');
    expect(strip.querySelector<HTMLElement>('.goods-old-price')!.style.textDecoration).toBe(
      'line-through',
    );
    expect(strip.querySelector<HTMLElement>('.goods-coupon')!.style.backgroundImage).toContain(
      'assets/images/coupons_small.png',
    );
  });

  it('a tap on the like button runs the like; the count follows at the next build', async () => {
    const { state, widget } = mountPage();
    // This rendered copy does not follow the state's rebuilds, so the new count is checked on the
    // widget and not in the markup.
    const { container } = render(state.getListAline() as ReactElement);
    tapOn(container.querySelector('.like-button')!);
    // The tap handler does not hand out the like's promise, so the test waits for its effect.
    await vi.waitFor(() => expect(widget.praiseCount).toBe(13));
    expect(posts).toHaveLength(1);
  });

  it('a double tap on the video runs the like and does not pause', async () => {
    const { state, widget } = mountPage();
    state.hideVideo = false;
    const onTap = vi.spyOn(state, 'onTap');
    state.onDoubleTap();
    await vi.waitFor(() => expect(widget.praiseCount).toBe(13));
    // Lets the double-tap window run out, after which a single tap that had been held back would
    // have fired.
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the share sheet', () => {
  it('the share and shop buttons open the same sheet; "取  消" closes it', () => {
    const { state, navigator } = mountPage({ type: 1 });
    const { container } = render(state.getListAline() as ReactElement);
    tapOn(container.querySelector('.share-button')!);
    expect(navigator.routes).toHaveLength(2);
    // Closes the first sheet, so that the second count of 2 proves the shop button opened one too.
    navigator.pop();
    tapOn(container.querySelector('.shop-button')!);
    expect(navigator.routes).toHaveLength(2);

    // A separate rendering of the sheet's content. Its cancel line still closes the open route,
    // because it finds the navigator through the page's context.
    const sheet = render(state._shareWidget() as ReactElement).container;
    const cells = sheet.querySelectorAll('.grid-cell');
    expect([...cells].map((c) => c.textContent)).toEqual(['微信', '朋友圈']);
    // Compares the pictures with the icon list in order, which fixes the pairing of titles and
    // icons.
    expect([...cells].map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual(
      state.shareIcons,
    );
    const cancel = sheet.querySelector('.share-cancel')!;
    expect(cancel.textContent).toBe('取  消');
    tapOn(cancel);
    expect(navigator.routes).toHaveLength(1);
  });

  // Answers the share channel and lists the methods asked for, in order. A test can pass an answer
  // that throws to act as a failing host.
  function hostMethods(answer: (method: string) => unknown = () => null): string[] {
    const methods: string[] = [];
    mockMethodCallHandler('interactionName', (method) => {
      // Recorded before the answer is worked out, so a call that fails is listed as well.
      methods.push(method);
      return answer(method);
    });
    return methods;
  }

  it('posing as android, each target asks the host once per tap and the sheet stays', async () => {
    setPosedSystem('android');
    const methods = hostMethods();
    const { state, navigator } = mountPage();
    state.showPub();
    const sheet = render(state._shareWidget() as ReactElement).container;
    const [friend, moments] = sheet.querySelectorAll('.share-target');
    tapOn(friend!);
    tapOn(moments!);
    tapOn(friend!);
    // The tap handlers do not wait for the host, so the list is polled until all three calls have
    // arrived.
    await vi.waitFor(() =>
      expect(methods).toEqual(['openShareFriend', 'openShareWechat', 'openShareFriend']),
    );
    // The first route and the sheet are both still there: choosing a target pops nothing.
    expect(navigator.routes).toHaveLength(2);
  });

  it('posing as ios, the targets ask nothing', async () => {
    setPosedSystem('ios');
    const methods = hostMethods();
    const { state } = mountPage();
    const sheet = render(state._shareWidget() as ReactElement).container;
    sheet.querySelectorAll('.share-target').forEach((target) => tapOn(target));
    // Gives a call that should not have been made a turn to reach the handler before the list is
    // checked.
    await Promise.resolve();
    expect(methods).toEqual([]);
  });

  it.each([['shareWXfriend'], ['shareWXWechat']] as const)(
    '%s swallows a platform error without a line',
    async (method) => {
      hostMethods(() => {
        throw new PlatformException('SHARE_FAILED', 'no WeChat');
      });
      const { state } = mountPage();
      // Drops what mounting has printed, so any line found afterwards comes from the share call.
      lines.length = 0;
      await expect(state[method]()).resolves.toBeUndefined();
      expect(lines).toEqual([]);
    },
  );

  it.each([['shareWXfriend'], ['shareWXWechat']] as const)(
    '%s ends with a missing handler, which the tap leaves unseen',
    async (method) => {
      // The taps below need this, as on other platforms they return before calling the host.
      setPosedSystem('android');
      hostMethods(() => {
        throw new MissingPluginException('no handler');
      });
      const { state } = mountPage();
      // Called directly, the method passes the error on. The swallowing happens one level up, in
      // onShareTarget, which the taps below go through.
      await expect(state[method]()).rejects.toBeInstanceOf(MissingPluginException);
      const sheet = render(state._shareWidget() as ReactElement).container;
      lines.length = 0;
      sheet.querySelectorAll('.share-target').forEach((target) => tapOn(target));
      // Yields so that the failed calls can settle. A rejection nobody caught would be reported by
      // Vitest as an error of the run.
      await vi.waitFor(() => Promise.resolve());
      expect(lines).toEqual([]);
      expect(toasts).toEqual([]);
    },
  );
});
