/*
 * Drives mounted video pages through their player, the event bus, lifecycle changes and taps, and
 * checks playback, the pause icon, the watch report and teardown. FakePlayer stands in for the
 * player and records its calls, and a spy on postHttp stores the requests so that a test can call
 * their callbacks by hand. The player list, the bus listeners and the Utils flags outlive a page,
 * so they are reset before each test mounts one. The clock is faked, so a watch report comes only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioUtils, type HttpCallbacks } from '../network/dio_utils';
import { WidgetsBinding } from '../platform/app_lifecycle';
import { setDebugPrintSink } from '../platform/debug_print';
import { SharedPreferences } from '../platform/shared_preferences';
import { eventBus } from '../service/event_bus_service';
import { mountState } from '../toolkit/testing/mount_state';
import { Utils } from '../utils/utils';
import { VideoDetail } from './bean/video_detail';
import { FakePlayer } from './testing/fake_player';
import { VideoController, type ViewControllerState } from './video_play_view_controller';

// Vitest lifts this call above the imports, so the page module receives FakePlayer as its player
// class. The factory imports it dynamically because the static imports are not available to it at
// that point.
vi.mock('../toolkit/video_player', async () => ({
  VideoPlayerController: (await import('./testing/fake_player')).FakePlayer,
}));

/**
 * The patch is spread last, so it overrides the defaults even with null, as in { isPraise: null }.
 */
function record(patch: Partial<VideoDetail> = {}): VideoDetail {
  return Object.assign(new VideoDetail(), {
    videoId: 'v7',
    title: '标题',
    videoUrl: 'http://media/v7.mp4',
    isPraise: 0,
    praiseCount: 3,
    vieoType: 2,
    videoPublishUserName: '作者',
    ...patch,
  });
}

function mountPage(
  index: number,
  options: { needStartVideo?: boolean; detail?: VideoDetail } = {},
) {
  const widget = new VideoController({
    videoDetail: options.detail ?? record(),
    index,
    needStartVideo: options.needStartVideo ?? false,
    type: 0,
  });
  const mounted = mountState<ViewControllerState>(widget);
  // The page creates its player while it mounts, so the newest entry is its own; read it before
  // mounting another page.
  const player = FakePlayer.created.at(-1)!;
  return { ...mounted, player };
}

describe('the video page', () => {
  let lines: string[];
  let posts: {
    path: string;
    data: Record<string, unknown> | null | undefined;
    cb: HttpCallbacks;
  }[];

  beforeEach(() => {
    vi.useFakeTimers();
    FakePlayer.created = [];
    // Callbacks that an earlier page left on the bus, such as the one for the drawer, would
    // otherwise answer this test's events.
    eventBus.listeners.clear();
    Utils.videoAdTag = 0;
    Utils.drawIsOpen = false;
    lines = [];
    setDebugPrintSink((line) => lines.push(line));
    SharedPreferences.setMockInitialValues({ vistorId: 'visitor-1' });
    posts = [];
    // Stores the request without answering it, so no callback runs unless a test calls it.
    vi.spyOn(DioUtils, 'postHttp').mockImplementation(async (path, data, cb) => {
      posts.push({ path, data, cb });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setDebugPrintSink(null);
  });

  it('sets up the player in order and plays page 0 at once', () => {
    const { player, state } = mountPage(0);
    expect(player.dataSource).toBe('http://media/v7.mp4');
    // Checked right after mounting, so play does not wait for the promise that initialize returns.
    expect(player.calls).toEqual(['setLooping:true', 'initialize', 'play']);
    expect(state.hidePauseView).toBe(true);
    expect(lines).toEqual([
      'video play VideoPLay!==========================',
      'video play VideoPLay!==============needStartVideo============false',
    ]);
  });

  // hidePauseView is true in both rows: a page that has not started yet shows no pause icon
  // either.
  it.each([
    [1, false, false],
    [5, true, true],
  ])('page %i with needStartVideo %s plays at once: %s', (index, needStart, plays) => {
    const { player, state } = mountPage(index, { needStartVideo: needStart });
    expect(player.calls.includes('play')).toBe(plays);
    expect(state.hidePauseView).toBe(true);
  });

  it.each([
    [0, 'assets/images/video_icon_good_white.png'],
    [1, 'assets/images/video_icon_good_red.png'],
    [null, 'assets/images/video_icon_good_white.png'],
  ])('chooses the like icon from isPraise %s', (isPraise, icon) => {
    const { state } = mountPage(1, { detail: record({ isPraise }) });
    expect(state.praiseIcon).toBe(icon);
  });

  it('plays on its own "VideoPLay" event and pauses on another payload', () => {
    const { player, state, rebuilds } = mountPage(3);
    // The payload decides, not the event name: 3 equals the page's index and plays, while 4 on the
    // same event pauses.
    eventBus.emit('VideoPLay3', 3);
    expect(player.value.isPlaying).toBe(true);
    expect(state.hidePauseView).toBe(true);
    eventBus.emit('VideoPLay3', 4);
    expect(player.value.isPlaying).toBe(false);
    expect(state.hidePauseView).toBe(false);
    expect(rebuilds()).toBe(2);
    // Both lines end in 3 although the second event carried 4, so the page logs its own index and
    // not the payload.
    expect(lines.filter((l) => l.includes('PPPPP'))).toEqual([
      'video play VideoPLay!==============PPPPP============3',
      'video play VideoPLay!==============PPPPP============3',
    ]);
  });

  it('takes the duration once, truncated, and reports half of it from index 11', async () => {
    const { player } = mountPage(11);
    player.change({}); // not ready yet
    expect(lines.at(-1)).toMatch(/^video_videoListener-e-/);
    // 7.9 is cut to 7, and half of that, 3.5, to 3, so the report is due after 3000 ms. The
    // identical second change must neither log the duration again nor lead to a second report.
    player.change({ duration: 7.9 });
    player.change({ duration: 7.9 });
    expect(lines.filter((l) => l.startsWith('video_videoListener--'))).toEqual([
      'video_videoListener--7',
    ]);
    expect(lines).toContain('video_videoListener-inSecondsCommon-3');
    await vi.advanceTimersByTimeAsync(2999);
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toContain('video_videoListener-上报-');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.path).toBe('/app/video/watch');
    // Comparing the JSON text also pins the order of the members, which toEqual would ignore.
    expect(JSON.stringify(posts[0]!.data)).toBe(
      '{"vistorId":"visitor-1","videoId":"v7","videoLength":3,"vieoType":2}',
    );
  });

  it('reports a 1.5 s video of index 11 at the next turn, with videoLength 0', async () => {
    const { player } = mountPage(11);
    // 1.5 is cut to 1 and its half to 0. The report still goes through a timer, so the clock has
    // to be advanced, if only by 0 ms.
    player.change({ duration: 1.5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.data?.['videoLength']).toBe(0);
  });

  it('never reports from index 10', async () => {
    const { player } = mountPage(10);
    player.change({ duration: 4 });
    // A 4 s video would report after 2 s, so a minute leaves no doubt that none is pending.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toHaveLength(0);
  });

  // The tag comes out as 12 for page 11, one more than its index. Only the integer 1 as data sets
  // it; 1.0, 0, an absent member and a reply that is not an object leave it at 0.
  it.each([
    ['{"status":1,"data":1}', 12],
    ['{"status":1,"data":0}', 0],
    ['{"status":1}', 0],
    ['{"data":1.0}', 0],
    ['[1]', 0],
  ])('a watch reply %s leaves the advertisement tag at %i', async (reply, tag) => {
    const { player } = mountPage(11);
    player.change({ duration: 2 });
    // A duration of 2 puts the report at 1 s, so the request and its callbacks exist from here on.
    await vi.advanceTimersByTimeAsync(1000);
    const { onSuccess } = posts[0]!.cb;
    try {
      onSuccess?.(reply);
    } catch {
      // The wrapper turns this into onError; the page's onError does nothing.
    }
    expect(Utils.videoAdTag).toBe(tag);
  });

  it('keeps the watch timer through a tap pause, and cancels it on another VideoPLay payload', async () => {
    const first = mountPage(11);
    first.player.change({ duration: 4, size: { width: 9, height: 16 } });
    await vi.advanceTimersByTimeAsync(1000);
    first.state.onTap(); // pause
    // One second before the pause and one after it add up to the 2 s delay of a 4 s video, so the
    // timer kept running while paused.
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts).toHaveLength(1);

    const second = mountPage(12);
    second.player.change({ duration: 4 });
    // 13 is not this page's index, so the page pauses and drops its timer; the count below stays
    // at the first page's single report.
    eventBus.emit('VideoPLay12', 13);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posts).toHaveLength(1);
  });

  it('shows the video layer once a size is known, and hides it again on an error', () => {
    const { player, state } = mountPage(0);
    expect(state.hideVideo).toBe(true);
    player.change({ size: { width: 540, height: 960 } });
    expect(state.hideVideo).toBe(false);
    // The patch is merged into the value, so the size is still known and the error alone hides the
    // layer.
    player.change({ errorDescription: 'MEDIA_ERR_SRC_NOT_SUPPORTED' });
    expect(state.hideVideo).toBe(true);
  });

  it('pauses on the drawer event 1 and plays on 2 or none, even after a tap pause', () => {
    const { player, state } = mountPage(0);
    state.onTap();
    expect(player.value.isPlaying).toBe(false);
    // The tap has already paused the page, and event 1 leaves it paused.
    eventBus.emit('VideoPLayDrawer', 1);
    expect(state.hidePauseView).toBe(false);
    eventBus.emit('VideoPLayDrawer', 2);
    expect(player.value.isPlaying).toBe(true);
    eventBus.emit('VideoPLayDrawer', 1);
    eventBus.emit('VideoPLayDrawer');
    expect(player.value.isPlaying).toBe(true);
    expect(state.hidePauseView).toBe(true);
  });

  // Page 1 does not start by itself, so a playing player can only come from the lifecycle change.
  // That takes both resumed and a closed drawer.
  it.each([
    ['resumed', false, true, 'video_videoListener在前台可见'],
    ['resumed', true, false, 'video_videoListener在前台可见'],
    ['paused', false, false, 'video_videoListener不可见'],
    ['inactive', false, false, 'video_videoListener可能在任何时候暂停'],
    ['detached', false, false, 'video_videoListener申请暂时暂停'],
  ] as const)('on %s with the drawer open %s plays: %s', (lifecycle, drawer, plays, line) => {
    const { player } = mountPage(1);
    // Set after mounting, so the page has to read the flag when the lifecycle changes and not when
    // it is created.
    Utils.drawIsOpen = drawer;
    WidgetsBinding.handleAppLifecycleStateChanged(lifecycle);
    expect(lines).toContain(line);
    expect(player.value.isPlaying).toBe(plays);
  });

  it.each([
    ['playing', false],
    ['paused by a tap', true],
  ])('a page %s, left and brought back, is rebuilt without its pause icon', (_, tapped) => {
    const { player, state, rebuilds, build } = mountPage(0);
    player.change({ size: { width: 9, height: 16 }, duration: 8 });
    if (tapped) state.onTap();
    WidgetsBinding.handleAppLifecycleStateChanged('paused');
    expect(state.hidePauseView).toBe(false);
    // Counting from here isolates the rebuild caused by resumed. The play call of FakePlayer
    // notifies no listener, so the page has to ask for that rebuild itself.
    const before = rebuilds();
    // The real player notifies nothing on a play that changes no field the page listens to.
    WidgetsBinding.handleAppLifecycleStateChanged('resumed');
    expect(player.value.isPlaying).toBe(true);
    expect(state.hidePauseView).toBe(true);
    expect(rebuilds()).toBe(before + 1);
    // Searches the built tree for the icon's file name, so the check covers what is drawn as well
    // as the flag.
    expect(JSON.stringify(build())).not.toContain('ic_playing');
  });

  it('a tap pauses a playing page and plays a paused one', () => {
    const { player, state, rebuilds } = mountPage(0);
    state.onTap();
    expect([player.value.isPlaying, state.hidePauseView]).toEqual([false, false]);
    state.onTap();
    expect([player.value.isPlaying, state.hidePauseView]).toEqual([true, true]);
    // One rebuild for each of the two taps.
    expect(rebuilds()).toBe(2);
  });

  it('releases everything at teardown and ignores later events, while live pages still react', async () => {
    const old = mountPage(11);
    old.player.change({ duration: 4 });
    const current = mountPage(12);
    old.unmount();
    expect(lines).toContain('video play VideoPLay!==========================disposeVideoS');
    // The order matters: the player is paused while it is still usable, then the listener comes
    // off, and dispose is last.
    expect(old.player.calls.slice(-3)).toEqual(['pause', 'removeListener', 'dispose']);
    expect(old.state.controller).toBeNull();
    // The bus keeps the event name with null as its value; a deleted key would give undefined and
    // fail here.
    expect(eventBus.listeners.get('VideoPLay11')).toBeNull();

    const before = lines.length;
    old.player.calls = [];
    eventBus.emit('VideoPLayDrawer', 1);
    expect(old.player.calls).toEqual([]);
    expect(current.player.value.isPlaying).toBe(false);
    WidgetsBinding.handleAppLifecycleStateChanged('resumed');
    // The single line comes from the current page; a second would mean that the old one still
    // follows the lifecycle.
    expect(lines.slice(before).filter((l) => l.startsWith('video_videoListener'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The old page's report was due 2 s after its duration arrived, so teardown has cancelled it.
    // The current page never got a duration and has nothing to report.
    expect(posts).toHaveLength(0);
  });

  it('the drawer callback left on the bus does not keep a torn-down page alive', async () => {
    const gc = (globalThis as { gc?: () => void }).gc;
    expect(gc, 'run with --expose-gc').toBeTypeOf('function');
    // The loop below awaits a real timeout, which would never fire on the faked clock.
    vi.useRealTimers();
    // Mounted outside this async frame, so no suspended register keeps the page.
    const ref = ((): WeakRef<ViewControllerState> => {
      const page = mountPage(4);
      page.unmount();
      return new WeakRef(page.state);
    })();
    // Drops the list's reference to the player, so that it cannot be what keeps the page
    // reachable.
    FakePlayer.created = [];
    // Confirms that the callback is still registered; without it the collection below would prove
    // nothing about the bus.
    expect(eventBus.listeners.get('VideoPLayDrawer')).toHaveLength(1);
    // A WeakRef target that was just created or read stays alive until the current job ends, so
    // each round yields to a timeout before collecting. Five rounds are the limit, and the loop
    // stops as soon as the page is gone.
    for (let i = 0; i < 5 && ref.deref(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc!();
    }
    expect(ref.deref()).toBeUndefined();
  });
});
