/*
 * Drives a video player controller through a fake video element and checks the snapshot in value,
 * the calls that reach the element and what listeners hear. A typical test builds a player with
 * tracked, starts initialize, lets the fake report metadata, then flushes pending promise steps
 * before asserting. Players from tracked are disposed after each test, because those waiting to
 * get their sound back are counted across players; the dispose tests use makePlayer and release
 * their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pendingAudioUnlocks } from './audio_unlock';
import { fakeVideo, type FakeVideo } from './testing/fake_video_element';
import { VideoPlayerController, VideoPlayerValue } from './video_player';

/**
 * Each await yields one microtask turn, so ten of them let a short chain of promise steps finish.
 * It needs no timer and therefore works while the clock is faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Passes the fake in through createElement, so the test holds both the controller and the element
 * it drives.
 */
function makePlayer(url = 'http://media.test/a.mp4'): {
  player: VideoPlayerController;
  video: FakeVideo;
} {
  const video = fakeVideo();
  const player = VideoPlayerController.networkUrl(url, { createElement: () => video.element });
  // Attached to the page so that the dispose tests can see isConnected turn false.
  document.body.append(player.element);
  return { player, video };
}

/**
 * Players to dispose after the current test; afterEach empties the list with splice as it releases
 * them.
 */
const live: VideoPlayerController[] = [];
function tracked(url?: string): { player: VideoPlayerController; video: FakeVideo } {
  const made = makePlayer(url);
  live.push(made.player);
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Players left waiting for a gesture would leak into the next test.
  await Promise.all(live.splice(0).map((p) => p.dispose()));
  vi.restoreAllMocks();
  // One test defines this property on navigator itself. It was made configurable so that it can be
  // deleted here, and deleting it when absent does no harm.
  Reflect.deleteProperty(navigator, 'userActivation');
});

describe('VideoPlayerController and its address', () => {
  // Covers schemes other than http and https, even a data address with a video type, and an http
  // address with no host. A relative path is accepted in the test below.
  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    'data:video/mp4;base64,AAAA',
    'file:///etc/passwd',
    'http://',
  ])('never gives %j to the element and fails as media it cannot play', async (url) => {
    const { player, video } = tracked(url);
    const seen: (string | null)[] = [];
    player.addListener(() => seen.push(player.value.errorDescription));
    // Playing is asked for first, to show that an early wish neither loads the bad address nor
    // hides the error.
    void player.play();
    // Handling both outcomes turns either into text, so an initialize that wrongly resolves shows
    // up as 'ready' and fails the match.
    const outcome = player.initialize().then(
      () => 'ready',
      (e: Error) => e.message,
    );
    await flush();
    expect(video.element.hasAttribute('src')).toBe(false);
    expect(player.value.errorDescription).toMatch(/^not a video address/);
    // The last notification must already carry the error, for callers that read the value only
    // when told of a change.
    expect(seen.at(-1)).toMatch(/^not a video address/);
    expect(await outcome).toMatch(/^not a video address/);
  });

  it.each(['https://media.test/a.mp4', './tiny.mp4'])('loads %j', (url) => {
    const { player, video } = tracked(url);
    // No metadata follows, so this promise stays pending until the player is disposed after the
    // test.
    void player.initialize();
    expect(video.element.hasAttribute('src')).toBe(true);
    expect(player.value.errorDescription).toBeNull();
  });
});

describe('VideoPlayerController before it is ready', () => {
  it('sets up a quiet inline element and loads nothing until initialize', () => {
    const { player, video } = tracked();
    expect(player.dataSource).toBe('http://media.test/a.mp4');
    expect(video.element.hasAttribute('playsinline')).toBe(true);
    expect(video.element.hasAttribute('webkit-playsinline')).toBe(true);
    expect(video.element.hasAttribute('disablepictureinpicture')).toBe(true);
    expect(video.element.controls).toBe(false);
    expect(video.element.preload).toBe('none');
    expect(video.element.hasAttribute('src')).toBe(false);

    // Setting the address and raising preload both happen before initialize returns, so nothing is
    // awaited here.
    void player.initialize();
    expect(video.element.getAttribute('src')).toBe('http://media.test/a.mp4');
    expect(video.element.preload).toBe('auto');
  });

  // Wishes made before initialize are kept and carried out when the metadata arrives. The early
  // seek to 50 cannot be clamped until the length of 12.5 is known.
  it('applies looping, play and a seek asked for early once the metadata is in', async () => {
    const { player, video } = tracked();
    await player.setLooping(true);
    await player.play();
    await player.seekTo(50);
    const ready = player.initialize();
    // isPlaying reports the wish, so it is already true although the element has not been started.
    expect(video.play).not.toHaveBeenCalled();
    expect(player.value.isPlaying).toBe(true);

    video.loadMetadata(12.5, 720, 1280);
    await ready;
    // The start of playback may come a few promise steps after ready settles.
    await flush();
    expect(video.element.loop).toBe(true);
    expect(video.play).toHaveBeenCalledTimes(1);
    // Clamped to the length.
    expect(video.media.currentTime).toBe(12.5);
    expect(player.value).toMatchObject({
      isInitialized: true,
      isLooping: true,
      isPlaying: true,
      duration: 12.5,
      size: { width: 720, height: 1280 },
      position: 12.5,
    });
    expect(player.value.aspectRatio).toBeCloseTo(720 / 1280);
  });

  // Only the last wish counts, and it reaches the element once: play, pause, play gives a single
  // play call, and play, pause gives none.
  it.each([
    [['play', 'pause'], false],
    [['pause', 'play'], true],
    [['play', 'pause', 'play'], true],
  ] as const)('after %j before ready it plays: %s', async (wishes, plays) => {
    const { player, video } = tracked();
    for (const wish of wishes) await player[wish]();
    void player.initialize();
    video.loadMetadata(5, 640, 360);
    await flush();
    expect(video.play).toHaveBeenCalledTimes(plays ? 1 : 0);
    expect(player.value.isPlaying).toBe(plays);
  });
});

describe('VideoPlayerController value', () => {
  // Without a usable size the ratio is 1, so layout never gets 0, Infinity or NaN from a zero
  // side; 1280 by 720 gives about 1.78.
  it.each([
    [null, 1],
    [{ width: 0, height: 720 }, 1],
    [{ width: 1280, height: 0 }, 1],
    [{ width: 1280, height: 720 }, 1280 / 720],
    [{ width: 360, height: 640 }, 360 / 640],
  ])('aspect ratio of size %j is %d', (size, ratio) => {
    const value = VideoPlayerValue.uninitialized().copyWith({ size });
    expect(value.aspectRatio).toBeCloseTo(ratio);
  });

  // Media elements report NaN while the length is unknown and Infinity for unbounded streams. The
  // player still counts as initialized, but its duration is null.
  it.each([NaN, Infinity])('reports no duration for a length of %d', async (length) => {
    const { player, video } = tracked();
    void player.initialize();
    video.loadMetadata(length, 100, 100);
    await flush();
    expect(player.value.isInitialized).toBe(true);
    expect(player.value.duration).toBeNull();
  });

  // Since a change makes a new object and leaves the old one untouched, callers can keep a value
  // and detect changes by comparing references.
  it('is a new frozen snapshot after each change', async () => {
    const { player } = tracked();
    const before = player.value;
    await player.setLooping(true);
    expect(player.value).not.toBe(before);
    expect(before.isLooping).toBe(false);
    expect(Object.isFrozen(player.value)).toBe(true);
  });

  // A volume of 2 becomes 1, while NaN leaves the earlier 0.25 in place; a real element throws
  // when its volume is set to NaN.
  it('clamps the volume and ignores values that are not numbers', async () => {
    const { player, video } = tracked();
    await player.setVolume(2);
    expect(player.value.volume).toBe(1);
    await player.setVolume(0.25);
    await player.setVolume(NaN);
    expect(player.value.volume).toBe(0.25);
    expect(video.element.volume).toBe(0.25);
  });
});

describe('VideoPlayerController listeners', () => {
  // A row holds the test name, the action that causes one change, a reader for the affected field,
  // and the value expected from that reader.
  type Step = [
    string,
    (v: FakeVideo, p: VideoPlayerController) => void,
    (p: VideoPlayerController) => unknown,
    unknown,
  ];
  // The expected values must differ from the state set up below, or no notification would come:
  // 'paused' works because play was requested, and 'looping' because it starts off.
  const steps: Step[] = [
    [
      'time update',
      (v) => {
        v.media.currentTime = 3.2;
        v.emit('timeupdate');
      },
      (p) => p.value.position,
      3.2,
    ],
    ['buffering starts', (v) => v.emit('waiting'), (p) => p.value.isBuffering, true],
    [
      'more fetched',
      (v) => {
        v.media.buffered = [[0, 4]];
        v.emit('progress');
      },
      (p) => p.value.buffered,
      [{ start: 0, end: 4 }],
    ],
    [
      'size changes',
      (v) => {
        v.media.videoWidth = 1920;
        v.media.videoHeight = 1080;
        v.emit('resize');
      },
      (p) => p.value.size,
      { width: 1920, height: 1080 },
    ],
    ['looping', (_v, p) => void p.setLooping(true), (p) => p.value.isLooping, true],
    ['paused', (_v, p) => void p.pause(), (p) => p.value.isPlaying, false],
    [
      'media error',
      (v) => v.fail(4, 'Format error'),
      (p) => p.value.errorDescription,
      'MEDIA_ERR_SRC_NOT_SUPPORTED: Format error',
    ],
  ];

  it.each(steps)('are told when %s', async (_name, act, read, expected) => {
    const { player, video } = tracked();
    void player.initialize();
    void player.play();
    video.loadMetadata(10, 640, 360);
    // Lets loading and starting settle first, so their own notifications are over before the
    // listener is added.
    await flush();
    const seen: unknown[] = [];
    // Reading inside the listener shows that the value is already updated when listeners run. The
    // single-item comparison also demands exactly one notification per change.
    player.addListener(() => seen.push(read(player)));
    act(video, player);
    expect(seen).toEqual([expected]);
  });

  it('are not told when nothing changed', async () => {
    const { player, video } = tracked();
    await player.setLooping(true);
    const listener = vi.fn();
    player.addListener(listener);
    // Repeats the current setting, and the progress event after it comes without the test having
    // added any fetched range.
    await player.setLooping(true);
    video.emit('progress');
    expect(listener).not.toHaveBeenCalled();
  });

  it('keep being told when one of them throws', async () => {
    // Silences the expected reports and counts them: two changes with one throwing listener make
    // two.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { player } = tracked();
    const after = vi.fn();
    player.addListener(() => {
      throw new Error('boom');
    });
    player.addListener(after);
    await player.setLooping(true);
    await player.setLooping(false);
    expect(after).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledTimes(2);
  });

  // The removal happens in the middle of a round. Looping over a plain copy of the list would
  // still call the second listener, so this needs a check at the time of each call.
  it('skip a listener that an earlier one removed, and stop after removal', async () => {
    const { player } = tracked();
    const second = vi.fn();
    player.addListener(() => player.removeListener(second));
    player.addListener(second);
    await player.setLooping(true);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('VideoPlayerController failures', () => {
  it('surfaces a load failure as the error description and a rejection nobody must catch', async () => {
    const { player, video } = tracked('http://media.test/missing.mp4');
    const listener = vi.fn();
    player.addListener(listener);
    const init = player.initialize();
    // The caller ignores `init`; an unhandled rejection would fail the run.
    video.fail(2, '');
    // Awaiting the rejection this late still works, and the message matches errorDescription, so
    // callers can use either the promise or the value.
    await expect(init).rejects.toThrow('MEDIA_ERR_NETWORK');
    expect(player.value.errorDescription).toBe('MEDIA_ERR_NETWORK');
    expect(player.value.isInitialized).toBe(false);
    expect(listener).toHaveBeenCalled();
  });

  // A browser rejects play() with AbortError when a pause or a new load interrupts it. That is no
  // refusal, so there is no muted retry, no warning, and isPlaying stays true.
  it('ignores an AbortError from an interrupted start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { player, video } = tracked();
    // Lists how successive play calls end, first call first.
    video.playOutcomes = ['AbortError'];
    void player.initialize();
    video.loadMetadata(4, 10, 10);
    await player.play();
    await flush();
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.element.muted).toBe(false);
    expect(player.value.isPlaying).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives up and reports not playing when even muted playback is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { player, video } = tracked();
    // The first refusal answers the attempt with sound, the second the muted retry. After those
    // two calls the player stops trying and withdraws isPlaying.
    video.playOutcomes = ['NotAllowedError', 'NotAllowedError'];
    void player.initialize();
    void player.play();
    video.loadMetadata(4, 10, 10);
    await flush();
    expect(video.play).toHaveBeenCalledTimes(2);
    expect(player.value.isPlaying).toBe(false);
  });

  // Muting cannot help with media the browser is unable to play, so one attempt is made and the
  // element stays unmuted.
  it('reports not playing when the media cannot be played at all', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { player, video } = tracked();
    video.playOutcomes = ['NotSupportedError'];
    void player.initialize();
    void player.play();
    video.loadMetadata(4, 10, 10);
    await flush();
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.element.muted).toBe(false);
    expect(player.value.isPlaying).toBe(false);
  });
});

describe('VideoPlayerController without a user gesture yet', () => {
  // Brings a player to the state where its start with sound was refused and the muted retry went
  // through. Only one outcome is listed, so the refusal applies to the first call alone.
  async function refusedOnce(): Promise<{ player: VideoPlayerController; video: FakeVideo }> {
    const made = tracked();
    made.video.playOutcomes = ['NotAllowedError'];
    void made.player.initialize();
    void made.player.play();
    made.video.loadMetadata(4, 10, 10);
    await flush();
    return made;
  }

  // Two players show that the waiting list is shared: each makes two play calls, the count reaches
  // 2, and one gesture unmutes both and brings it to 0.
  it('plays muted, then gets its sound back at the first gesture', async () => {
    const a = await refusedOnce();
    const b = await refusedOnce();
    expect(a.video.play).toHaveBeenCalledTimes(2);
    expect(a.video.element.muted).toBe(true);
    expect(a.player.value.isPlaying).toBe(true);
    expect(pendingAudioUnlocks()).toBe(2);

    // Sent from the body with bubbling on, like a real press, so listeners further up the tree
    // hear it.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(a.video.element.muted).toBe(false);
    expect(b.video.element.muted).toBe(false);
    expect(pendingAudioUnlocks()).toBe(0);
  });

  // Disposing takes the player off the waiting list, so the count drops from 2 to 1 and the key
  // press unmutes only the other one.
  it('leaves a released player alone at the gesture', async () => {
    const a = await refusedOnce();
    const b = await refusedOnce();
    await a.player.dispose();
    expect(pendingAudioUnlocks()).toBe(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(a.video.element.muted).toBe(true);
    expect(b.video.element.muted).toBe(false);
  });

  it('waits for a gesture that really activates the page', async () => {
    // The same object stays behind navigator.userActivation, so changing isActive later is seen by
    // the player.
    const activation = { isActive: false };
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    const { video } = await refusedOnce();
    // An event without activation must not use up the wait: the player stays muted here and still
    // reacts to the touchend below.
    window.dispatchEvent(new Event('pointerdown'));
    expect(video.element.muted).toBe(true);
    activation.isActive = true;
    window.dispatchEvent(new Event('touchend'));
    expect(video.element.muted).toBe(false);
  });
});

describe('VideoPlayerController.dispose', () => {
  // Releasing means pausing, removing the address and calling load, which makes a media element
  // drop what it was holding. The single load call also shows that initialize does not call it.
  it('frees the element and goes quiet', async () => {
    const { player, video } = makePlayer();
    const listener = vi.fn();
    player.addListener(listener);
    void player.initialize();
    video.loadMetadata(4, 10, 10);
    await player.play();
    // Drops the calls caused by loading and playing, so the final check covers only disposal and
    // what follows it.
    listener.mockClear();

    await player.dispose();
    expect(video.pause).toHaveBeenCalled();
    expect(video.element.hasAttribute('src')).toBe(false);
    expect(video.load).toHaveBeenCalledTimes(1);
    expect(video.element.isConnected).toBe(false);
    expect(player.isDisposed).toBe(true);
    // After disposal the getter no longer hands out the released video element.
    expect(player.element).not.toBe(video.element);

    // Late element events and further calls must all be ignored, including a second dispose, which
    // would otherwise raise the load count to 2.
    video.media.currentTime = 2;
    video.emit('timeupdate');
    await player.play();
    await player.seekTo(1);
    await player.setLooping(true);
    await player.dispose();
    expect(listener).not.toHaveBeenCalled();
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.load).toHaveBeenCalledTimes(1);
  });

  // Pausing and leaving the page happen at once, while removing the address and calling load wait
  // for the idle callback. The test above, without this stub, sees everything done when dispose
  // settles.
  it('in a browser with idle moments lets go of the media in the next one, paused at once', async () => {
    const idle: IdleRequestCallback[] = [];
    // Collects callbacks instead of running them, so the test decides when the idle moment comes.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    try {
      const { player, video } = makePlayer();
      void player.initialize();
      video.loadMetadata(4, 10, 10);
      await player.play();
      await player.dispose();
      expect(video.pause).toHaveBeenCalled();
      expect(video.element.isConnected).toBe(false);
      expect(player.isDisposed).toBe(true);
      expect(video.load).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      idle[0]!({ didTimeout: false, timeRemaining: () => 10 });
      expect(video.element.hasAttribute('src')).toBe(false);
      expect(video.load).toHaveBeenCalledTimes(1);
    } finally {
      // Kept in finally so that a failed assertion cannot leave the stub in place and change how
      // later tests dispose.
      vi.unstubAllGlobals();
    }
  });

  // A caller awaiting initialize must not hang when the player goes away, and disposal is not an
  // error, so the promise resolves instead of rejecting.
  it('settles a pending initialize', async () => {
    const { player } = makePlayer();
    const init = player.initialize();
    await player.dispose();
    await expect(init).resolves.toBeUndefined();
  });
});
