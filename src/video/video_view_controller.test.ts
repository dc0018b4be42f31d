/*
 * Drives the feed's state without a network and checks paging, error pages, page-change events and
 * the foreground notice. The HTTP call is replaced by a recorder that stores each request with its
 * callbacks, so a case decides when and how a request is answered. Mounting already sends the
 * first request, and `answer` and `fail` act on the latest one recorded. A case that needs the
 * stored visitor id must first let the pending promises run by advancing the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioUtils, type HttpCallbacks } from '../network/dio_utils';
import { WidgetsBinding } from '../platform/app_lifecycle';
import { MissingPluginException, PlatformException } from '../platform/channels';
import { setDebugPrintSink } from '../platform/debug_print';
import { SharedPreferences } from '../platform/shared_preferences';
import { mockMethodCallHandler, resetPlatformMocks } from '../platform/testing/platform_mocks';
import { eventBus } from '../service/event_bus_service';
import { mountState } from '../toolkit/testing/mount_state';
import { VideoViewController, type VideoViewControllerState } from './video_view_controller';

function items(n: number, from = 0): object[] {
  // The second item of a batch has a null title whatever `from` is, which covers records without a
  // title. Ids and URLs continue from `from`, so a second batch can follow the first without
  // repeats.
  return Array.from({ length: n }, (_, i) => ({
    videoId: `v${from + i}`,
    title: i === 1 ? null : `t${from + i}`,
    videoUrl: `http://m/${from + i}.mp4`,
    isPraise: 0,
    praiseCount: 1,
    vieoType: 1,
  }));
}
const reply = (list: object[]) => JSON.stringify({ status: 1, msg: '', data: list });

describe('the feed list', () => {
  let lines: string[];
  let posts: { data: Record<string, unknown>; cb: HttpCallbacks }[];

  beforeEach(() => {
    vi.useFakeTimers();
    // The bus is shared between cases, so listeners left by an earlier one must go.
    eventBus.listeners.clear();
    lines = [];
    setDebugPrintSink((line) => lines.push(line));
    SharedPreferences.setMockInitialValues({ vistorId: 'visitor-9' });
    posts = [];
    vi.spyOn(DioUtils, 'postHttp').mockImplementation(async (path, data, cb) => {
      expect(path).toBe('/app/video/list');
      // Stores a shallow copy of the body, so what a case inspects is the body as it was when
      // sent.
      posts.push({ data: { ...data }, cb });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setDebugPrintSink(null);
    resetPlatformMocks();
  });

  /** Answers the latest request the way the HTTP wrapper would. */
  function answer(text: string | null): void {
    const { cb } = posts.at(-1)!;
    // An exception thrown while the reply is handled is turned into an error callback. That is how
    // a malformed reply ends up on the error page.
    try {
      cb.onSuccess?.(text as string);
    } catch (e) {
      cb.onError(String(e));
    }
  }
  const fail = () => posts.at(-1)!.cb.onError('Exception: statusCode:500');

  function mountFeed() {
    return mountState<VideoViewControllerState>(new VideoViewController(0));
  }

  it('sends page 0 at once with the empty visitor id, before the stored one is read', async () => {
    const { state } = mountFeed();
    // Comparing the serialised text also pins the order of the keys. The id is empty because the
    // request leaves synchronously, while reading the stored id needs at least one await.
    expect(posts.map((p) => JSON.stringify(p.data))).toEqual([
      '{"pageNumber":0,"pageSize":10,"vistorId":""}',
    ]);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.vistorId).toBe('visitor-9');
  });

  it('makes one slot per item, indexed in feed order, and raises the page number', () => {
    const { state } = mountFeed();
    answer(reply(items(10)));
    expect(state.pages.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(state.pages[3]!.videoDetail.videoId).toBe('v3');
    expect(state.pageNumber).toBe(1);
    expect([state.isLoading, state.loadFailed, state.canLoadMore]).toEqual([false, false, true]);
    // The null title of the second item is printed as "null" and the item still gets its slot.
    expect(lines).toContain('_loadData-----null---http://m/1.mp4');
  });

  // In the last row three good items come before the bad one. The whole list is parsed before a
  // slot is made, so those three are not appended either.
  it.each([
    ['not JSON', '<html>'],
    ['no data member', '{"status":1}'],
    ['data an object', '{"data":{}}'],
    ['one bad item', JSON.stringify({ data: [...items(3), { videoId: 5 }] })],
  ])('a reply that is %s appends nothing and shows the error page', (_label, text) => {
    const { state } = mountFeed();
    answer(text);
    expect(state.pages).toHaveLength(0);
    expect(state.pageNumber).toBe(0);
    expect([state.loadFailed, state.isLoading]).toEqual([true, false]);
    expect((state.build() as { props: { className: string } }).props.className).toBe(
      'feed-network-error',
    );
  });

  it('an empty first reply shows the error page and the tap asks for page 1', () => {
    const { state } = mountFeed();
    answer(reply([]));
    expect(state.loadFailed).toBe(true);
    // An empty list still counts as an answered page, so the number moves from 0 to 1 and the tap
    // continues from there.
    expect(state.pageNumber).toBe(1);
    const page = state.build() as { props: { onClick: () => void } };
    page.props.onClick();
    expect(posts.at(-1)!.data['pageNumber']).toBe(1);
  });

  it('after a failed first request the tap asks for page 0 again', () => {
    const { state } = mountFeed();
    fail();
    (state.build() as { props: { onClick: () => void } }).props.onClick();
    // An error leaves the page number alone, so the same page is requested twice.
    expect(posts.map((p) => p.data['pageNumber'])).toEqual([0, 0]);
  });

  it('shows an empty page before the first reply, without the progress overlay', () => {
    const { state } = mountFeed();
    // A request is running at this point, but the overlay belongs to the feed branch of `build`,
    // which needs a non-empty list.
    expect((state.build() as { props: { className: string } }).props.className).toBe('feed-empty');
  });

  it('asks for more at every ninth index reached, never below the highest index', async () => {
    const { state } = mountFeed();
    // Lets the stored visitor id arrive, so the next request carries it instead of the empty one.
    await vi.advanceTimersByTimeAsync(0);
    answer(reply(items(10)));
    // None of these is a multiple of 9. They only raise the highest index reached to 8.
    for (const i of [1, 2, 3, 4, 5, 6, 7, 8]) state.onPageChanged(i);
    expect(posts).toHaveLength(1);
    state.onPageChanged(9);
    expect(posts).toHaveLength(2);
    expect(posts[1]!.data).toEqual({ pageNumber: 1, pageSize: 10, vistorId: 'visitor-9' });
    answer(reply(items(10, 10)));
    expect(state.pages).toHaveLength(20);
    // Index 8 lies below the highest index, 9, and is ignored.
    state.onPageChanged(8);
    state.onPageChanged(9); // back at the highest index reached: one more page
    expect(posts).toHaveLength(3);
    answer(reply(items(10, 20)));
    // Raises the highest index to 17, so the return to 9 asks for nothing although 9 is a multiple
    // of 9.
    for (let i = 10; i <= 17; i++) state.onPageChanged(i);
    state.onPageChanged(9); // below maxIndex: nothing
    expect(posts).toHaveLength(3);
    state.onPageChanged(18);
    // Three answered pages have raised the number from 0 to 3, and 18 is the next multiple of 9.
    expect(posts.at(-1)!.data['pageNumber']).toBe(3);
  });

  it('emits "VideoPLay" and the index on every change, also once it may load no more', () => {
    const { state } = mountFeed();
    answer(reply(items(10)));
    const heard: unknown[] = [];
    // The index is part of the event name, so this listener hears changes to index 2 only.
    eventBus.on('VideoPLay2', (arg) => heard.push(arg));
    state.canLoadMore = false;
    // The sink reads the variable on each call, so lines printed from here on go into the new
    // array.
    lines = [];
    state.onPageChanged(2);
    expect(heard).toEqual([2]);
    expect(lines).toEqual([]);
    state.canLoadMore = true;
    state.onPageChanged(2);
    expect(lines).toEqual([
      'video play VideoPLay!==========================CC--2',
      '_loadData再次请求广告--2',
    ]);
  });

  it('a later empty reply brings back the error page; a reply with items brings every slot back', () => {
    const { state } = mountFeed();
    answer(reply(items(10)));
    state.onPageChanged(9);
    // The empty reply replaces the last list, which decides what `build` shows, but the ten slots
    // made earlier are kept. After the next ten items the feed therefore holds 20.
    answer(reply([]));
    expect((state.build() as { props: { className: string } }).props.className).toBe(
      'feed-network-error',
    );
    (state.build() as { props: { onClick: () => void } }).props.onClick();
    expect(posts.at(-1)!.data['pageNumber']).toBe(2);
    answer(reply(items(10, 10)));
    expect(state.pages).toHaveLength(20);
    expect((state.build() as { props: { className: string } }).props.className).toBe('feed');
  });

  it('a failed request for more leaves the feed as it was', () => {
    const { state } = mountFeed();
    answer(reply(items(10)));
    state.onPageChanged(9);
    // The failure flag is set here as well, but the last list still has ten items, so the feed
    // stays visible.
    fail();
    expect(state.pages).toHaveLength(10);
    expect([state.pageNumber, state.canLoadMore, state.isLoading]).toEqual([1, true, false]);
    expect((state.build() as { props: { className: string } }).props.className).toBe('feed');
  });

  it('a reply after the feed is gone changes nothing', () => {
    const { state, unmount } = mountFeed();
    unmount();
    // Parsing and appending happen inside the `setState` callback, so for an unmounted state
    // neither the slots nor the page number move.
    answer(reply(items(10)));
    expect(state.pages).toHaveLength(0);
    expect(state.pageNumber).toBe(0);
  });

  it('tells the host at each return to the foreground, printing only its reported errors', async () => {
    const calls: string[] = [];
    let failure: unknown = null;
    mockMethodCallHandler('nativeAd', (method) => {
      calls.push(method);
      // The handler looks at `failure` on each call, so the case can switch from success to either
      // exception without installing a new mock.
      if (failure) throw failure;
      return null;
    });
    const { state } = mountFeed();
    WidgetsBinding.handleAppLifecycleStateChanged('paused');
    WidgetsBinding.handleAppLifecycleStateChanged('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['onVideoAdResume']);
    expect(lines).toContain('video--------不可见');
    expect(lines).toContain('video--------在前台可见');

    failure = new PlatformException('AD', 'no component');
    // Called directly to get a promise to await; the lifecycle callback discards it.
    await state._fetchVideoResum();
    expect(lines.at(-1)).toContain('no component');

    failure = new MissingPluginException('no handler');
    await expect(state._fetchVideoResum()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
