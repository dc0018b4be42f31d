/*
 * Exercises the progress bar with a real controller on a fake video element, so a tap or drag is
 * followed down to the media's `currentTime` and back into the player's value. Layout is faked by
 * replacing `getBoundingClientRect`, which has to happen before a press because the strip measures
 * its bar at that moment. Fake timers drive the animation frames, so a redraw shows only after
 * time is advanced. Players are collected in a shared list and disposed after each test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeVideo, type FakeVideo } from './testing/fake_video_element';
import { PageController } from './page_controller';
import { PageView } from './page_view';
import { VideoPlayerController } from './video_player';
import { VideoProgressIndicator, type VideoProgressPadding } from './video_progress_indicator';

const WIDTH = 390;
const HEIGHT = 35;

/**
 * Lets chained promise callbacks run without moving the fake clock; several turns are needed
 * because play passes through nested awaits.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let players: VideoPlayerController[] = [];

async function readyPlayer(
  duration = 10,
  playing = true,
): Promise<{ player: VideoPlayerController; video: FakeVideo }> {
  const video = fakeVideo();
  const player = new VideoPlayerController('http://media.test/v.mp4', {
    createElement: () => video.element,
  });
  players.push(player);
  void player.initialize();
  // Asked for before the metadata arrives, so the controller only records the wish and starts the
  // element once `loadMetadata` has made it ready.
  if (playing) void player.play();
  video.loadMetadata(duration, 640, 360);
  await flush();
  return { player, video };
}

// The bar is the strip minus its padding; jsdom has no layout, so answer as a browser would.
function layOut(padding: VideoProgressPadding): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.classList.contains('video-progress-bar')) {
      // With 20 px left and right the bar runs from x 20 to 370 and is 350 px wide. The fallback
      // top of 5 matches the component's own default.
      const left = padding.left ?? 0;
      const top = padding.top ?? 5;
      return new DOMRect(
        left,
        top,
        WIDTH - left - (padding.right ?? 0),
        HEIGHT - top - (padding.bottom ?? 0),
      );
    }
    return new DOMRect(0, 0, WIDTH, HEIGHT);
  });
}

/**
 * Dispatches inside `act`, so resulting state changes are rendered before it returns. The fixed
 * pointer id ties a press, its moves and its release together; the strip ignores moves and
 * releases of other pointers.
 */
function press(target: Element, type: string, x: number, y = 34): PointerEvent {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId: 3,
    pointerType: 'touch',
    isPrimary: true,
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

function renderBar(
  player: VideoPlayerController,
  props: { allowScrubbing?: boolean; padding?: VideoProgressPadding } = {},
) {
  const padding = props.padding ?? { top: 33 };
  // The faked box and the rendered inset share one padding, so tapped positions and bar edges
  // agree.
  layOut(padding);
  const result = render(
    <div style={{ width: WIDTH, height: HEIGHT }}>
      <VideoProgressIndicator
        controller={player}
        allowScrubbing={props.allowScrubbing ?? true}
        padding={padding}
        colors={{ playedColor: '#FF9800', bufferedColor: 'blue', backgroundColor: 'gray' }}
      />
    </div>,
  );
  const strip = result.container.querySelector<HTMLElement>('.video-progress-indicator')!;
  return { ...result, strip };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  await Promise.all(players.map((p) => p.dispose()));
  players = [];
  vi.restoreAllMocks();
});

describe('VideoProgressIndicator', () => {
  it('draws the bar in its inset with the given colours and follows playback once a frame', async () => {
    const { player, video } = await readyPlayer(10);
    const { container, strip } = renderBar(player);
    const bar = container.querySelector<HTMLElement>('.video-progress-bar')!;
    const played = container.querySelector<HTMLElement>('.video-progress-played')!;
    expect(bar.style.top).toBe('33px');
    expect(bar.style.background).toBe('gray');
    expect(played.style.background).toBe('rgb(255, 152, 0)');

    // Both changes are drawn in one frame: 2.5 s of 10 s gives a played share of 0.25, and a
    // buffered range from 0 to 6 s a width of 60%.
    video.media.currentTime = 2.5;
    video.emit('timeupdate');
    video.media.buffered = [[0, 6]];
    video.emit('progress');
    // Nothing is drawn before the next frame.
    expect(strip.dataset.played).toBe('0');
    act(() => {
      vi.advanceTimersByTime(20);
    });
    expect(strip.dataset.played).toBe('0.25');
    expect(played.style.transform).toBe('scaleX(0.25)');
    const buffered = container.querySelector<HTMLElement>('.video-progress-buffered')!;
    expect(buffered.style.width).toBe('60%');
    expect(buffered.style.background).toBe('blue');
  });

  // In the inset rows the bar starts at x 20 and is 350 px wide: x 195 is (195 - 20) / 350 = 0.5,
  // so 5 s of 10, and x 300 is 0.8, so 8 s. A tap at x 10 lies left of the bar and is clamped to
  // 0.
  it.each([
    [{ top: 33 }, 195, 5],
    [{ top: 33 }, 0, 0],
    [{ top: 33 }, WIDTH, 10],
    [{ top: 5, left: 20, right: 20 }, 195, 5],
    [{ top: 5, left: 20, right: 20 }, 10, 0],
    [{ top: 5, left: 20, right: 20 }, 300, 8],
  ])('with padding %j a tap at x=%d seeks to %d s without pausing', async (padding, x, seconds) => {
    const { player, video } = await readyPlayer(10);
    const { strip } = renderBar(player, { padding });
    press(strip, 'pointerdown', x);
    press(strip, 'pointerup', x);
    expect(video.media.currentTime).toBeCloseTo(seconds);
    expect(player.value.position).toBeCloseTo(seconds);
    expect(video.pause).not.toHaveBeenCalled();
    expect(player.value.isPlaying).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('pauses during a drag and afterwards plays on only if it played (%s)', async (playing) => {
    const { player, video } = await readyPlayer(10, playing);
    const { strip } = renderBar(player);
    press(strip, 'pointerdown', 39);
    expect(video.media.currentTime).toBeCloseTo(1);
    // 81 px of travel is past the drag threshold; at this point the play state is remembered and
    // the player paused.
    press(strip, 'pointermove', 120);
    expect(player.value.isPlaying).toBe(false);
    press(strip, 'pointermove', 195);
    expect(video.media.currentTime).toBeCloseTo(5);
    expect(player.value.isPlaying).toBe(false);
    // The release seeks once more, to 312 / 390 of 10 s = 8 s, before playback resumes or stays
    // paused.
    press(strip, 'pointerup', 312);
    await flush();
    expect(video.media.currentTime).toBeCloseTo(8);
    expect(player.value.isPlaying).toBe(playing);
  });

  it('keeps its touches from the page view around it', async () => {
    const { player } = await readyPlayer(10);
    layOut({ top: 33 });
    // Takes over from the layout set just above and gives every element a 390 by 844 box. The drag
    // from y 800 to 100 then covers most of a page's height, a clear swipe if the page view got to
    // see it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, WIDTH, 844),
    );
    const controller = new PageController();
    const { container } = render(
      <PageView controller={controller} scrollDirection="vertical">
        {[0, 1].map((n) => (
          <div key={n} style={{ height: '100%' }}>
            <VideoProgressIndicator controller={player} allowScrubbing />
          </div>
        ))}
      </PageView>,
    );
    const strip = container.querySelector('.video-progress-indicator')!;
    press(strip, 'pointerdown', 100, 800);
    for (const y of [700, 500, 300, 100]) {
      act(() => {
        vi.advanceTimersByTime(60);
      });
      press(strip, 'pointermove', 100, y);
    }
    press(strip, 'pointerup', 100, 100);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(controller.page).toBe(0);
  });

  it('seeks nothing when scrubbing is off or the length is unknown', async () => {
    const off = await readyPlayer(10);
    const { strip, unmount } = renderBar(off.player, { allowScrubbing: false });
    press(strip, 'pointerdown', 195);
    press(strip, 'pointerup', 195);
    expect(off.video.media.currentTime).toBe(0);
    unmount();

    const video = fakeVideo();
    // Never initialized, so its duration stays null and a press has no length to scale by.
    const early = new VideoPlayerController('http://media.test/v.mp4', {
      createElement: () => video.element,
    });
    players.push(early);
    const second = renderBar(early);
    press(second.strip, 'pointerdown', 195);
    expect(video.media.currentTime).toBe(0);
  });

  it('stops listening to the player when it goes', async () => {
    const { player, video } = await readyPlayer(10);
    const { unmount } = renderBar(player);
    // Installed after the bar has rendered, so only frames requested from the unmount onwards are
    // counted.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    unmount();
    video.media.currentTime = 4;
    video.emit('timeupdate');
    expect(frames).not.toHaveBeenCalled();
  });
});
