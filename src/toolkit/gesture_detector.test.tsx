/*
 * Tests tap recognition on three levels: the bare `TapRecognizer` fed with numbers, the
 * `GestureDetector` fed with pointer events, and the detector inside a page view that competes for
 * the same pointer. Fake timers stand in for the clock throughout, so the double-tap window passes
 * only when a test advances it. Handlers push into a list or a mock, and the tests compare what
 * fired and in what order.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOUBLE_TAP_TIMEOUT_MS,
  GestureDetector,
  TAP_SLOP,
  TapRecognizer,
} from './gesture_detector';
import { PageController } from './page_controller';
import { DRAG_SLOP, PageView } from './page_view';

/**
 * Both handlers write to one list, so a test sees their order as well as their count. With
 * `withDouble` false the double-tap handler is null, which makes the recognizer fire a tap on
 * release instead of starting its timer.
 */
function recognizer(withDouble = true) {
  const taps: string[] = [];
  const r = new TapRecognizer(() => ({
    onTap: () => taps.push('tap'),
    onDoubleTap: withDouble ? () => taps.push('double') : null,
  }));
  const tap = (x = 100, y = 100, id = 1) => {
    r.down(id, x, y);
    r.up(id, x, y);
  };
  return { r, taps, tap };
}

describe('TapRecognizer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uses the page view drag slop', () => {
    // If the two differed, a movement between them could count both as a tap and as a drag, or as
    // neither.
    expect(TAP_SLOP).toBe(DRAG_SLOP);
  });

  it('without a double-tap handler fires a tap at once on release', () => {
    const { taps, tap } = recognizer(false);
    tap();
    expect(taps).toEqual(['tap']);
  });

  it('with a double-tap handler fires a single tap once the window has passed', () => {
    const { taps, tap } = recognizer();
    tap();
    // One millisecond short of the window nothing may fire; the next one completes it and runs
    // `flushFirst`.
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS - 1);
    expect(taps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(taps).toEqual(['tap']);
  });

  it('a second tap within the window and near is a double tap, and no single tap follows', () => {
    const { taps, tap } = recognizer();
    tap(100, 100, 1);
    vi.advanceTimersByTime(150);
    // The second press lands about 32 px away (30 across, 10 up), under the 100 px limit. Its
    // `down` clears the first tap's timer, so the further 1000 ms bring no single tap.
    tap(130, 90, 2);
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual(['double']);
  });

  it('a slow second press still counts when it went down within the window', () => {
    const { r, taps } = recognizer();
    r.down(1, 100, 100);
    r.up(1, 100, 100);
    vi.advanceTimersByTime(250);
    r.down(2, 100, 100);
    // The release comes 450 ms after the first one, past the 300 ms window. It still counts
    // because the press at 250 ms stopped the timer; the window limits when the second press
    // starts, not how long it is held.
    vi.advanceTimersByTime(200);
    r.up(2, 100, 100);
    expect(taps).toEqual(['double']);
  });

  // At 350 ms the first tap has already fired from its timer. At 300 px distance the second `down`
  // flushes it early. Either way the second tap becomes a new first one and needs a full window of
  // its own.
  it.each([
    ['late', 350, 100],
    ['far', 100, 400],
  ])('a second tap too %s makes two single taps', (_, gap, x2) => {
    const { taps, tap } = recognizer();
    tap(100, 100, 1);
    vi.advanceTimersByTime(gap);
    tap(x2, 100, 2);
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(taps).toEqual(['tap', 'tap']);
  });

  it('three quick taps: a double tap, then the third waits as a first tap', () => {
    const { taps, tap } = recognizer();
    tap(100, 100, 1);
    tap(100, 100, 2);
    // The double tap cleared the stored first tap, so this one has no partner and starts a new
    // window.
    tap(100, 100, 3);
    expect(taps).toEqual(['double']);
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(taps).toEqual(['double', 'tap']);
  });

  // The movement equals the slop exactly, which already spoils the press because the comparison is
  // `>=`. A cancel instead drops the press, so the later `up` finds none to finish.
  it.each([
    ['moved past the slop', (r: TapRecognizer) => r.move(1, 100, 100 + DRAG_SLOP)],
    ['cancelled', (r: TapRecognizer) => r.cancel(1)],
  ])('a press that was %s is no tap', (_, spoil) => {
    const { r, taps } = recognizer(false);
    r.down(1, 100, 100);
    spoil(r);
    r.up(1, 100, 100);
    expect(taps).toEqual([]);
  });

  it('a small jitter under the slop is still a tap', () => {
    const { r, taps } = recognizer(false);
    r.down(1, 100, 100);
    r.move(1, 103, 102);
    r.up(1, 103, 102);
    expect(taps).toEqual(['tap']);
  });

  it('a second finger spoils the press', () => {
    const { r, taps } = recognizer(false);
    r.down(1, 100, 100);
    // The second `down` marks the first press invalid without replacing it. Releasing pointer 2 is
    // then ignored, as the stored press belongs to pointer 1, and releasing pointer 1 ends an
    // invalid press.
    r.down(2, 200, 200);
    r.up(2, 200, 200);
    r.up(1, 100, 100);
    expect(taps).toEqual([]);
  });

  it('a swipe started as the second press lets the first tap fire as a single tap', () => {
    const { r, taps, tap } = recognizer();
    tap(100, 100, 1);
    r.down(2, 100, 100);
    r.move(2, 100, 200);
    // The failed second press flushes the first tap at once, without any timer. That also resets
    // `secondPress`, so the release below can't fire the tap again.
    expect(taps).toEqual(['tap']);
    r.up(2, 100, 300);
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual(['tap']);
  });

  it('a mouse press whose release went unseen does not block the next press', () => {
    const { r, taps } = recognizer(false);
    r.down(1, 100, 100);
    // `down` removes a repeated id before adding it, so the set still holds one pointer and a new
    // valid press begins instead of a two-finger one.
    r.down(1, 100, 100);
    r.up(1, 100, 100);
    expect(taps).toEqual(['tap']);
  });

  it('dispose drops a waiting tap', () => {
    const { r, taps, tap } = recognizer();
    tap();
    r.dispose();
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual([]);
  });
});

/**
 * Bubbling matters for `pointerdown`: the detector listens on its box, while a test may press a
 * span inside it.
 */
function pointer(target: EventTarget, type: string, x: number, y: number, id = 7): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: id,
      pointerType: 'touch',
      button: 0,
      isPrimary: true,
    }),
  );
}

describe('GestureDetector', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('recognises taps from pointer events and ignores click', () => {
    const onTap = vi.fn();
    const { getByTestId } = render(
      <GestureDetector onTap={onTap} testId="box">
        <span>inside</span>
      </GestureDetector>,
    );
    const inner = getByTestId('box').querySelector('span')!;
    act(() => {
      inner.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(onTap).not.toHaveBeenCalled();
    act(() => {
      pointer(inner, 'pointerdown', 50, 50);
      pointer(inner, 'pointerup', 51, 50);
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a release seen only by an ancestor that captured the swipe is no tap', () => {
    const onTap = vi.fn();
    const { getByTestId } = render(
      <div data-testid="outer">
        <GestureDetector onTap={onTap} testId="box" />
      </div>,
    );
    const outer = getByTestId('outer');
    act(() => {
      pointer(getByTestId('box'), 'pointerdown', 50, 50);
      // These two events go to the parent and don't pass through the box. The detector still sees
      // them through its window listeners, and the release lies 40 px from the press.
      pointer(outer, 'pointermove', 50, 40);
      pointer(outer, 'pointerup', 50, 10);
    });
    expect(onTap).not.toHaveBeenCalled();
    // The next press is a tap again.
    act(() => {
      pointer(getByTestId('box'), 'pointerdown', 50, 50, 8);
      pointer(getByTestId('box'), 'pointerup', 50, 50, 8);
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a lost pointer capture spoils the press', () => {
    const onTap = vi.fn();
    const { getByTestId } = render(<GestureDetector onTap={onTap} testId="box" />);
    const box = getByTestId('box');
    act(() => {
      pointer(box, 'pointerdown', 50, 50);
      // Losing the capture cancels the press and, with no pointer left, removes the window
      // listeners, so the `pointerup` has nothing to complete.
      pointer(box, 'lostpointercapture', 50, 50);
      pointer(box, 'pointerup', 50, 50);
    });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('reads the newest handlers when a waiting tap fires', () => {
    const first = vi.fn();
    const second = vi.fn();
    const onDoubleTap = vi.fn();
    const { getByTestId, rerender } = render(
      <GestureDetector onTap={first} onDoubleTap={onDoubleTap} testId="box" />,
    );
    act(() => {
      pointer(getByTestId('box'), 'pointerdown', 50, 50);
      pointer(getByTestId('box'), 'pointerup', 50, 50);
    });
    // The tap is still waiting here. The recognizer survives the render and looks its handlers up
    // when the timer fires, so it must find `second`.
    rerender(<GestureDetector onTap={second} onDoubleTap={onDoubleTap} testId="box" />);
    act(() => {
      vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(onDoubleTap).not.toHaveBeenCalled();
  });
});

describe('GestureDetector in a page view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a swipe over it is no tap; a tap right after the swipe is one', () => {
    // A tap adds the layer's number and a double tap its negative, so on layer 1 a wrong double
    // tap would show as -1.
    const taps: number[] = [];
    const controller = new PageController({ initialPage: 0, keepPage: true });
    const { container } = render(
      <div style={{ width: 390, height: 844 }}>
        <PageView controller={controller} scrollDirection="vertical">
          {[0, 1, 2].map((n) => (
            <GestureDetector
              key={n}
              testId={`layer-${n}`}
              onTap={() => taps.push(n)}
              onDoubleTap={() => taps.push(-n)}
              style={{ height: '100%' }}
            />
          ))}
        </PageView>
      </div>,
    );
    const viewport = container.querySelector<HTMLElement>('.page-view')!;
    // The viewport gets a fixed size here, so the drag doesn't depend on the test environment
    // doing layout.
    viewport.getBoundingClientRect = () =>
      ({
        x: 0,
        y: 0,
        top: 0,
        left: 0,
        width: 390,
        height: 844,
        right: 390,
        bottom: 844,
      }) as DOMRect;
    const layer = (n: number) => container.querySelector(`[data-testid="layer-${n}"]`)!;
    act(() => {
      pointer(layer(0), 'pointerdown', 195, 600, 1);
      // The finger travels 400 px upwards in 80 ms, close to half the page height.
      for (const y of [580, 500, 400, 300, 200]) {
        vi.advanceTimersByTime(16);
        pointer(layer(0), 'pointermove', 195, y, 1);
      }
      pointer(layer(0), 'pointerup', 195, 200, 1);
    });
    act(() => {
      // Time for the page to settle, and more than the 300 ms window, so a tap wrongly kept
      // waiting would have fired by the check below.
      vi.advanceTimersByTime(700);
    });
    expect(controller.page).toBe(1);
    expect(taps).toEqual([]);
    act(() => {
      pointer(layer(1), 'pointerdown', 195, 400, 2);
      pointer(layer(1), 'pointerup', 195, 400, 2);
    });
    act(() => {
      vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    });
    expect(taps).toEqual([1]);
  });
});
