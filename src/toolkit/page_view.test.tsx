/*
 * Drives a page view and its controller with synthetic pointer, wheel and key events on a fake
 * clock, then reads the position, the slots in the DOM and the reported page changes. Elements
 * report one fixed size, so a drag in pixels converts to a known share of a page, and the waits
 * between events decide whether it counts as slow or as a flick. Gestures usually end with a wait
 * that lets the landing animation finish. The last test switches to real timers to see which video
 * players the garbage collector can reclaim.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pendingAudioUnlocks } from './audio_unlock';
import { PageController } from './page_controller';
import { PageView, visiblePages } from './page_view';
import { VideoPlayerController } from './video_player';
import { AspectRatio, VideoPlayer } from './video_player_view';

const WIDTH = 390;
const HEIGHT = 844;

// Pages that report their own mounting, so a test sees which ones live.
const lives: string[] = [];
function Page({ n, onTap }: { n: number; onTap?: () => void }): ReactNode {
  // Logs `+n` on mounting and `-n` on unmounting, so the order in `lives` shows whether two pages
  // overlapped or one was gone before the next came.
  useEffect(() => {
    lives.push(`+${n}`);
    return () => {
      lives.push(`-${n}`);
    };
  }, [n]);
  return (
    <div data-testid={`page-${n}`} onClick={onTap} style={{ height: '100%' }}>
      page {n}
    </div>
  );
}

function pages(count: number, onTap?: () => void): ReactNode[] {
  // Keys depend only on the index, so a longer list leaves the pages already mounted in place.
  return Array.from({ length: count }, (_, n) => <Page key={`v${n}`} n={n} onTap={onTap} />);
}

/**
 * Reads the page indices from the slots in the DOM, in document order.
 */
function mounted(container: HTMLElement): number[] {
  return [...container.querySelectorAll<HTMLElement>('.page-view-slot')].map((s) =>
    Number(s.dataset.index),
  );
}

function setup(
  options: {
    count?: number;
    initialPage?: number;
    keepPage?: boolean;
    direction?: 'vertical' | 'horizontal';
    onTap?: () => void;
  } = {},
) {
  // The controller is made once and shared by later renders, so `setCount` changes the pages under
  // an existing position.
  const controller = new PageController({
    initialPage: options.initialPage ?? 0,
    keepPage: options.keepPage ?? true,
  });
  const changed = vi.fn<(index: number) => void>();
  const direction = options.direction ?? 'vertical';
  const view = (count: number): ReactNode => (
    <PageView controller={controller} scrollDirection={direction} onPageChanged={changed}>
      {pages(count, options.onTap)}
    </PageView>
  );
  const result = render(view(options.count ?? 5));
  const viewport = result.container.querySelector<HTMLElement>('.page-view')!;
  return {
    ...result,
    controller,
    changed,
    viewport,
    setCount: (count: number) => result.rerender(view(count)),
    slots: () => mounted(result.container),
  };
}

type Point = { x: number; y: number; wait?: number };

/**
 * The pointer id stays the same across calls, so separate events read as one finger, and a later
 * press reuses the id of an earlier one.
 */
function pointer(target: Element, type: string, p: Point, pointerType: string): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: p.x,
      clientY: p.y,
      pointerId: 7,
      pointerType,
      button: 0,
      isPrimary: true,
    }),
  );
}

/** Presses at the first point, moves through the rest (waiting `wait` ms before each), releases. */
function gesture(
  target: Element,
  points: Point[],
  options: { pointerType?: string; release?: boolean; holdMs?: number; resume?: boolean } = {},
): void {
  const type = options.pointerType ?? 'touch';
  act(() => {
    // `resume` carries on a gesture an earlier call left pressed.
    if (!options.resume) pointer(target, 'pointerdown', points[0], type);
    for (const p of points.slice(1)) {
      // The clock moves before the event is sent, so distance over `wait` gives the speed the view
      // can measure.
      if (p.wait) vi.advanceTimersByTime(p.wait);
      pointer(target, 'pointermove', p, type);
    }
    // Resting before the release lets the measured speed die down, leaving distance to decide the
    // landing page.
    if (options.holdMs) vi.advanceTimersByTime(options.holdMs);
    // Releases at the last point given, so lifting adds no movement of its own.
    if (options.release ?? true) pointer(target, 'pointerup', points[points.length - 1], type);
  });
}

function settle(): void {
  act(() => {
    // Longer than the longest settling time: the controller takes between 120 ms (0.4 of 300) and
    // 300 ms.
    vi.advanceTimersByTime(500);
  });
}

// A slow drag: the finger rests before lifting, so it is not a flick.
function slowDrag(fromY: number, toY: number): Point[] {
  // Six steps make seven points, the first being the press. From 700 to 500 that is about 33 px
  // every 60 ms.
  const steps = 6;
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: 100,
    y: fromY + ((toY - fromY) * i) / steps,
    wait: i === 0 ? 0 : 60,
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the pages hold on to this same array.
  lives.length = 0;
  // With a height of 844, half a page is 422 px in a vertical view; the swipe distances below are
  // chosen around that.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => new DOMRect(0, 0, WIDTH, HEIGHT),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('visiblePages', () => {
  // The 1.9999999 row stands for rounding noise: it counts as resting on page 2, so page 1 is not
  // built for an invisible sliver.
  it.each([
    [0, 5, [0]],
    [2, 5, [2]],
    [2.3, 5, [2, 3]],
    [1.9999999, 5, [2]],
    [4, 5, [4]],
    [0, 0, []],
  ])('at %d of %d pages shows %j', (position, count, expected) => {
    expect(visiblePages(position, count, 1)).toEqual(expected);
  });

  it('counts the neighbours that peek in when a page is narrower than the viewport', () => {
    // A page takes 0.8 of the viewport, which leaves 0.1 on either side for pages 1 and 3.
    expect(visiblePages(2, 5, 0.8)).toEqual([1, 2, 3]);
  });
});

describe('PageView at rest', () => {
  it('builds only the current page, starting at the initial one', () => {
    const { slots, getByTestId } = setup({ initialPage: 3 });
    expect(slots()).toEqual([3]);
    expect(getByTestId('page-3').textContent).toBe('page 3');
    expect(lives).toEqual(['+3']);
  });

  it('clamps an initial page beyond the last one', () => {
    // The constructor accepts 9 because no page count is known yet. Once the view reports 3 pages
    // the position is clamped to 2, and that move is reported as a change.
    const { slots, controller, changed } = setup({ initialPage: 9, count: 3 });
    expect(slots()).toEqual([2]);
    expect(controller.page).toBe(2);
    expect(changed).toHaveBeenCalledWith(2);
  });
});

describe('PageView swipes', () => {
  it('builds the entering page during a swipe, reports it half-way and releases the old one', () => {
    const { viewport, slots, changed, controller } = setup();
    const target = viewport.querySelector('[data-testid="page-0"]')!;
    // 200 px of 844 is about 0.24 of a page: enough to build page 1, too little to report it.
    gesture(target, slowDrag(700, 500), { release: false });
    expect(slots()).toEqual([0, 1]);
    expect(changed).not.toHaveBeenCalled();
    expect(lives).toEqual(['+0', '+1']);

    // Carries on from y = 500, whose point is skipped as already sent. The total becomes 500 px,
    // about 0.59 of a page.
    gesture(target, slowDrag(500, 200), { holdMs: 200, resume: true });
    // Past the middle of the viewport: page 1 is the nearest before the swipe lands.
    expect(changed.mock.calls).toEqual([[1]]);
    settle();
    expect(controller.page).toBe(1);
    expect(slots()).toEqual([1]);
    expect(lives).toEqual(['+0', '+1', '-0']);
    // Landing reports nothing more, because page 1 was already the nearest one.
    expect(changed.mock.calls).toEqual([[1]]);
  });

  it('snaps back from a slow drag under half a page', () => {
    const { viewport, slots, changed, controller } = setup({ initialPage: 2 });
    // 250 px is about 0.30 of a page, so page 2 stays the nearest and the release goes back to it.
    gesture(viewport, slowDrag(600, 350), { release: false, holdMs: 200 });
    expect(controller.page).toBeCloseTo(2 + 250 / HEIGHT);
    act(() => pointer(viewport, 'pointerup', { x: 100, y: 350 }, 'touch'));
    settle();
    expect(controller.page).toBe(2);
    expect(slots()).toEqual([2]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('reports the page again when a drag past half-way is taken back', () => {
    const { viewport, changed, controller } = setup({ initialPage: 2 });
    // The finger goes out 500 px (0.59 of a page, so 3 is reported) and returns to a net 200 px
    // (0.24, so 2 is reported). The second list's first point repeats the turning point and moves
    // nothing.
    gesture(viewport, [...slowDrag(700, 200), ...slowDrag(200, 500)], { holdMs: 200 });
    settle();
    expect(changed.mock.calls).toEqual([[3], [2]]);
    expect(controller.page).toBe(2);
  });

  it.each([
    ['forward', 600, 520, 1],
    ['back', 520, 600, -1],
  ])('commits a short quick flick %s', (_name, fromY, toY, step) => {
    const { viewport, controller } = setup({ initialPage: 2 });
    // 80 px is under a tenth of a page and would snap back on distance alone; covering it in 20 ms
    // is what commits the page.
    gesture(viewport, [
      { x: 100, y: fromY },
      { x: 100, y: (fromY + toY) / 2, wait: 10 },
      { x: 100, y: toY, wait: 10 },
    ]);
    settle();
    expect(controller.page).toBe(2 + step);
  });

  it('moves one page however far and fast the fling goes', () => {
    const { viewport, controller, slots } = setup({ initialPage: 1 });
    gesture(
      viewport,
      [
        { x: 100, y: 840 },
        { x: 100, y: 0, wait: 8 },
        { x: 100, y: -2000, wait: 8 },
      ],
      { release: false },
    );
    // The finger went more than three pages; the view follows it for one.
    expect(controller.page).toBe(2);
    expect(slots()).toEqual([2]);
    // Lifting at this speed must not add a page to the one the drag already covered.
    act(() => pointer(viewport, 'pointerup', { x: 100, y: -2000 }, 'touch'));
    settle();
    expect(controller.page).toBe(2);
    expect(slots()).toEqual([2]);
  });

  it('moves one page by a horizontal swipe in a horizontal view', () => {
    const { viewport, controller } = setup({ direction: 'horizontal' });
    // Seven points from x = 350 to 50 cover 300 px, about 0.77 of the 390 px width.
    gesture(
      viewport,
      Array.from({ length: 7 }, (_, i) => ({ x: 350 - i * 50, y: 400, wait: 60 })),
      { holdMs: 200 },
    );
    settle();
    expect(controller.page).toBe(1);
  });

  it('leaves a gesture across the paging axis alone', () => {
    const { viewport, controller, slots } = setup();
    // The first move goes 30 px sideways and 4 px upwards, which settles the axis for the whole
    // gesture. The later 300 px upwards must not win it back.
    gesture(viewport, [
      { x: 50, y: 400 },
      { x: 80, y: 396, wait: 10 },
      { x: 300, y: 100, wait: 10 },
    ]);
    settle();
    expect(controller.page).toBe(0);
    expect(slots()).toEqual([0]);
  });

  it('stays at the ends', () => {
    const { viewport, controller } = setup({ count: 2, initialPage: 1 });
    // An upward swipe on the last page has nowhere to go. The next gesture goes down to page 0,
    // and the third pushes against that end.
    gesture(viewport, [
      { x: 100, y: 700 },
      { x: 100, y: 100, wait: 10 },
    ]);
    settle();
    expect(controller.page).toBe(1);
    gesture(viewport, [
      { x: 100, y: 100 },
      { x: 100, y: 700, wait: 10 },
      { x: 100, y: 800, wait: 10 },
    ]);
    settle();
    gesture(viewport, [
      { x: 100, y: 100 },
      { x: 100, y: 700, wait: 10 },
    ]);
    settle();
    expect(controller.page).toBe(0);
  });

  it('goes on with a swipe when the pressed element loses its implicit touch capture', () => {
    const { viewport, controller } = setup();
    const target = viewport.querySelector('[data-testid="page-0"]')!;
    const path = slowDrag(700, 200);
    // The press and two moves bring the finger to about y = 533, so the swipe is under way when
    // the capture is lost.
    gesture(target, path.slice(0, 3), { release: false });
    // The browser moves the touch's capture from the pressed element to the viewport.
    act(() => pointer(target, 'lostpointercapture', path[2], 'touch'));
    // The remaining moves and the release go to the viewport, where a captured pointer would
    // deliver them. The first point of this slice was already sent and is skipped.
    gesture(viewport, path.slice(2), { holdMs: 200, resume: true });
    settle();
    expect(controller.page).toBe(1);
  });

  it('still swipes after a page kept the release of a tap to itself', () => {
    const { viewport, controller } = setup();
    const page = viewport.querySelector('[data-testid="page-0"]')!;
    // Stops the release at the page, so it never bubbles up to the viewport and the press there
    // may look unfinished.
    const swallow = (event: Event): void => event.stopPropagation();
    page.addEventListener('pointerup', swallow);
    act(() => {
      pointer(page, 'pointerdown', { x: 100, y: 400 }, 'touch');
      pointer(page, 'pointerup', { x: 100, y: 400 }, 'touch');
    });
    // Taken off again so that the release of the real swipe gets through.
    page.removeEventListener('pointerup', swallow);
    gesture(page, slowDrag(700, 200), { holdMs: 200 });
    settle();
    expect(controller.page).toBe(1);
  });

  it('snaps to the nearest page when the browser cancels the touch', () => {
    const { viewport, controller } = setup();
    // 450 px is about 0.53 of a page, just past the middle, so the nearest page is the next one.
    gesture(viewport, slowDrag(700, 250), { release: false });
    act(() => pointer(viewport, 'pointercancel', { x: 100, y: 250 }, 'touch'));
    settle();
    expect(controller.page).toBe(1);
  });
});

describe('PageView with a mouse', () => {
  it('moves one page by a drag and keeps the drag from clicking the page', () => {
    const onTap = vi.fn();
    const { viewport, controller } = setup({ onTap });
    const target = viewport.querySelector('[data-testid="page-0"]')!;
    gesture(target, slowDrag(700, 200), { pointerType: 'mouse', holdMs: 200 });
    act(() => {
      // Dispatched pointer events bring no click with them, so the one a browser sends after a
      // mouse drag is added by hand.
      target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    settle();
    expect(controller.page).toBe(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('lets a click without a drag through', () => {
    const onTap = vi.fn();
    const { viewport, controller } = setup({ onTap });
    const target = viewport.querySelector('[data-testid="page-0"]')!;
    // A single point gives a press and a release with no move between them.
    gesture(target, [{ x: 100, y: 400 }], { pointerType: 'mouse' });
    act(() => {
      target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(controller.page).toBe(0);
  });

  // Returns the event so that a test can see whether the view cancelled it.
  function wheel(target: Element, deltaY: number): WheelEvent {
    const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY });
    act(() => {
      target.dispatchEvent(event);
    });
    return event;
  }

  it('moves one page per wheel gesture, however many events it has', () => {
    const { viewport, controller } = setup();
    // Seven events 30 ms apart swell and fade like one push with inertia. They must count as a
    // single step although their deltas add up to 286.
    for (const delta of [4, 30, 120, 80, 40, 10, 2]) {
      wheel(viewport, delta);
      act(() => {
        vi.advanceTimersByTime(30);
      });
    }
    // The pause also ends the wheel gesture, so the next event counts as a new one.
    settle();
    expect(controller.page).toBe(1);

    const event = wheel(viewport, 100);
    // Cancelling the event keeps whatever surrounds the view from scrolling along.
    expect(event.defaultPrevented).toBe(true);
    settle();
    expect(controller.page).toBe(2);
    wheel(viewport, -100);
    settle();
    expect(controller.page).toBe(1);
  });

  // From page 2 the keys along the vertical axis move one page; ArrowRight lies across it and
  // leaves the page at 2.
  it.each([
    ['ArrowDown', 3],
    ['PageDown', 3],
    ['ArrowUp', 1],
    ['PageUp', 1],
    ['ArrowRight', 2],
  ])('moves by the %s key to page %d', (key, expected) => {
    const { viewport, controller } = setup({ initialPage: 2 });
    act(() => {
      viewport.focus();
      viewport.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
    settle();
    expect(controller.page).toBe(expected);
  });
});

describe('PageView when its pages change', () => {
  it('keeps the current page when pages are appended', () => {
    const { setCount, controller, changed, slots } = setup({ initialPage: 4, count: 5 });
    setCount(15);
    expect(controller.page).toBe(4);
    expect(slots()).toEqual([4]);
    // A lone `+4` shows the page was kept, not torn down and built again.
    expect(lives).toEqual(['+4']);
    expect(changed).not.toHaveBeenCalled();
  });

  it('clamps when they shrink below the current page', () => {
    const { setCount, controller, changed, slots } = setup({ initialPage: 4, count: 5 });
    // Two pages leave 1 as the last index, so the position is clamped from 4 to 1 and reported.
    setCount(2);
    expect(controller.page).toBe(1);
    expect(slots()).toEqual([1]);
    expect(changed).toHaveBeenCalledWith(1);
  });

  it('builds a page anew when it comes back into view', () => {
    const { controller } = setup();
    act(() => controller.jumpToPage(1));
    act(() => controller.jumpToPage(0));
    // A jump never shows both pages, so the old one is released before the new one reports itself;
    // in a swipe the two overlap and the order is the reverse. Nothing of page 0 survives for its
    // second visit.
    expect(lives).toEqual(['+0', '-0', '+1', '-1', '+0']);
  });
});

describe('PageController', () => {
  it('animates with an ease-out curve in about 300 ms and resolves on landing', async () => {
    const { controller, changed } = setup();
    const landed = vi.fn();
    act(() => {
      void controller.animateToPage(3).then(landed);
    });
    act(() => {
      // At t = 0.5 the curve gives 1 - 0.5³ = 0.875, which puts the position near 2.6 of 3 pages.
      vi.advanceTimersByTime(150);
    });
    // Ease-out: more than half the way at half the time.
    expect(controller.page).toBeGreaterThan(1.5);
    expect(controller.page).toBeLessThan(3);
    await act(async () => {
      // The async form lets promise callbacks run between timers; without it `landed` might not
      // have been called yet.
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(controller.page).toBe(3);
    expect(landed).toHaveBeenCalled();
    // The animation passes pages 1 and 2, and each is reported as it becomes the nearest.
    expect(changed.mock.calls).toEqual([[1], [2], [3]]);
  });

  it('stops an animation when a swipe catches the page, and the promise still settles', async () => {
    const { controller, viewport } = setup();
    const landed = vi.fn();
    act(() => {
      void controller.animateToPage(4).then(landed);
      // After 50 of 300 ms the ease-out has covered about 0.4 of the way, so the press catches the
      // view between pages 1 and 2.
      vi.advanceTimersByTime(50);
    });
    gesture(viewport, [
      { x: 100, y: 400 },
      { x: 100, y: 420, wait: 10 },
    ]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    // Stopping the animation resolves its promise rather than rejecting it or leaving it pending.
    expect(landed).toHaveBeenCalled();
    expect(Number.isInteger(controller.page)).toBe(true);
    expect(controller.page).toBeLessThan(4);
  });

  it('jumps, steps and clamps to the pages there are', () => {
    const { controller } = setup({ count: 3 });
    act(() => controller.jumpToPage(10));
    expect(controller.page).toBe(2);
    act(() => controller.jumpToPage(-4));
    expect(controller.page).toBe(0);
    act(() => {
      // A duration of 0 sets the position at once, so no time has to pass before the check.
      void controller.nextPage({ durationMs: 0 });
    });
    expect(controller.page).toBe(1);
    act(() => {
      void controller.previousPage({ durationMs: 0 });
      // Already at page 0, this call's target of -1 is clamped to 0 and it resolves without
      // moving.
      void controller.previousPage({ durationMs: 0 });
    });
    expect(controller.page).toBe(0);
  });

  // The same controller is used for both views. Detaching puts the position back to `initialPage`
  // without `keepPage`, and leaves it at 2 with it.
  it.each([
    [true, 2],
    [false, 0],
  ])('with keepPage %s comes back to page %d when the view is rebuilt', (keepPage, expected) => {
    const { controller, unmount } = setup({ keepPage });
    act(() => controller.jumpToPage(2));
    unmount();
    const again = render(
      <PageView controller={controller} scrollDirection="vertical">
        {pages(5)}
      </PageView>,
    );
    expect(mounted(again.container)).toEqual([expected]);
  });

  it('tells no one after dispose', () => {
    const controller = new PageController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    // Moves after `dispose()` are ignored, so the position also stays at 0, and the promise below
    // resolves instead of hanging.
    controller.jumpToPage(2);
    void controller.animateToPage(3);
    vi.advanceTimersByTime(500);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.page).toBe(0);
  });
});

describe('PageView with video pages', () => {
  // Weak references, so that this list does not itself keep the players and elements alive.
  const made: WeakRef<object>[] = [];
  function VideoPage(): ReactNode {
    // The state initializer makes one player per mounted page and keeps it across renders.
    const [controller] = useState(() => {
      // Plain stubs: mock functions are kept by the test runner, and with them the element.
      const element = document.createElement('video');
      // Refused with sound, as without a gesture: each player also waits for the audio unlock.
      let refused = false;
      element.play = () => {
        if (refused) return Promise.resolve();
        refused = true;
        return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
      };
      element.pause = () => undefined;
      element.load = () => undefined;
      // Hands the stub to the player, so no real media is loaded or played.
      const player = new VideoPlayerController('http://media.test/v.mp4', {
        createElement: () => element,
      });
      made.push(new WeakRef(player), new WeakRef(element));
      return player;
    });
    useEffect(() => {
      const listener = (): void => undefined;
      controller.addListener(listener);
      void controller.initialize();
      void controller.play();
      // The stub's `load` does nothing, so the metadata event is sent by hand.
      element(controller).dispatchEvent(new Event('loadedmetadata'));
      return () => {
        // The page lets go of its player here; the counts at the end depend on this cleanup
        // running when a page leaves.
        controller.removeListener(listener);
        void controller.dispose();
      };
    }, [controller]);
    return (
      <AspectRatio aspectRatio={controller.value.aspectRatio}>
        <VideoPlayer controller={controller} />
      </AspectRatio>
    );
  }

  const element = (c: VideoPlayerController): HTMLVideoElement => c.element;

  it('keeps at most two videos and retains none of the pages it let go', async () => {
    const gc = (globalThis as { gc?: () => void }).gc;
    // Without the flag there is no `gc` to call, so the test fails with this message instead of
    // skipping the memory check unnoticed.
    expect(gc, 'unit tests run with --expose-gc').toBeTypeOf('function');
    const controller = new PageController();
    const { container } = render(
      <PageView controller={controller} scrollDirection="vertical">
        {Array.from({ length: 300 }, (_, i) => (
          <VideoPage key={i} />
        ))}
      </PageView>,
    );
    let most = 0;
    for (let i = 1; i < 300; i++) {
      await act(async () => {
        void controller.animateToPage(i);
        // Stops 100 ms into a 300 ms turn, when the old and the new page are both mounted; the
        // second wait below completes the turn.
        await vi.advanceTimersByTimeAsync(100);
      });
      most = Math.max(most, container.querySelectorAll('video').length);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300);
      });
    }
    expect(most).toBe(2);
    expect(container.querySelectorAll('video')).toHaveLength(1);
    // Each player had its first `play()` refused and queued for the unlock, so a count of 1 means
    // the disposed ones have left the queue.
    expect(pendingAudioUnlocks()).toBe(1);

    // On the fake clock the `setTimeout` below would never fire and the test would hang.
    vi.useRealTimers();
    // Each round yields to the event loop first, because objects held by pending callbacks, or by
    // a weak reference made in the current job, cannot be collected yet.
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc!();
    }
    const alive = made.filter((ref) => ref.deref() !== undefined).length;
    // The current page's player and element, plus what React may keep of the last unmount.
    expect(made).toHaveLength(600);
    // Six references amount to three pages' player and element, out of 300 pages built.
    expect(alive).toBeLessThanOrEqual(6);
    // Three hundred page turns: on a busy machine this takes well over the default 5 s.
  }, 60_000);
});
