/*
 * Drives a real `AnimationController` with faked display frames and checks its values, its status
 * reports and its end of life. The `controller` helper records the statuses from before the first
 * run, so the tests can compare the full sequence. The second suite checks curves and tweens,
 * alone and chained onto a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, tickerProvider, type AnimationStatus } from './animation_controller';
import { CurvedAnimation, Curves } from './curves';
import { Tween } from './tween';

beforeEach(() => {
  // With frames faked together with timers, `advanceTimersByTime` runs the ticker without real
  // waiting.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

function controller(durationMs = 1000) {
  const c = new AnimationController({ durationMs, vsync: tickerProvider() });
  const statuses: AnimationStatus[] = [];
  c.addStatusListener((s) => statuses.push(s));
  return { c, statuses };
}

describe('AnimationController', () => {
  it('runs from 0 to 1 over its duration with the display frames and reports completed once', () => {
    const { c, statuses } = controller(1000);
    c.forward();
    expect(statuses).toEqual(['forward']);
    vi.advanceTimersByTime(500);
    expect(c.value).toBeGreaterThan(0.4);
    expect(c.value).toBeLessThan(0.6);
    // The run counts from its first frame, which reports 0 ms, so it ends a little after 1000 ms;
    // 500 + 600 leaves room for that.
    vi.advanceTimersByTime(600);
    expect(c.value).toBe(1);
    expect(c.isAnimating).toBe(false);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('keeps the pace of a forward run when told forward again, and stays complete after', () => {
    const { c, statuses } = controller(1000);
    c.forward();
    vi.advanceTimersByTime(500);
    c.forward();
    vi.advanceTimersByTime(550);
    expect(c.value).toBe(1);
    // At value 1 the ticker is not started again, and an unchanged status is not reported, so the
    // list below stays at two entries.
    c.forward();
    vi.advanceTimersByTime(100);
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('reset goes back to 0 with "dismissed", and a listener may run it again from there', () => {
    const { c, statuses } = controller(200);
    // The recording listener was added first, so the count already includes the completion just
    // reported: 1 permits another run, 2 leaves the controller dismissed.
    c.addStatusListener((s) => {
      if (s === 'completed') c.reset();
      else if (s === 'dismissed' && statuses.filter((x) => x === 'completed').length < 2)
        c.forward();
    });
    c.forward();
    vi.advanceTimersByTime(1000);
    expect(statuses).toEqual([
      'forward',
      'completed',
      'dismissed',
      'forward',
      'completed',
      'dismissed',
    ]);
    expect(c.value).toBe(0);
  });

  it('notifies value listeners every frame and stops them on removal', () => {
    const { c } = controller(100);
    const seen: number[] = [];
    const off = c.addListener(() => seen.push(c.value));
    c.forward();
    vi.advanceTimersByTime(50);
    off();
    const count = seen.length;
    // The run itself goes on to its end here; only the removed listener stops hearing of it.
    vi.advanceTimersByTime(100);
    expect(count).toBeGreaterThan(1);
    expect(seen.length).toBe(count);
    // Equal to its sorted copy means the value never fell during the run.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('after dispose neither ticks nor reports, and refuses to run', () => {
    const { c, statuses } = controller(100);
    const onValue = vi.fn();
    c.addListener(onValue);
    c.forward();
    c.dispose();
    vi.advanceTimersByTime(500);
    expect(onValue).not.toHaveBeenCalled();
    // "forward" is reported synchronously, before `dispose`; no frame has passed yet, so the value
    // listener was not called.
    expect(statuses).toEqual(['forward']);
    expect(() => c.forward()).toThrow(/after dispose/);
  });

  // NaN is caught because `durationMs > 0` is false for it, infinity by the separate finiteness
  // check.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the duration %s', (ms) => {
    expect(() => new AnimationController({ durationMs: ms, vsync: tickerProvider() })).toThrow(
      RangeError,
    );
  });
});

describe('curves and tweens', () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('ease at %s is CSS ease (%s)', (t, expected) => {
    // Three digits allow a difference of less than 0.0005.
    expect(Curves.ease.transform(t)).toBeCloseTo(expected, 3);
  });

  it('a tween over a curved controller reaches its end value exactly at completion', () => {
    const { c } = controller(1000);
    const scale = new Tween({ begin: 1.5, end: 1.0 }).animate(
      new CurvedAnimation({ parent: c, curve: Curves.ease }),
    );
    expect(scale.value).toBe(1.5);
    c.forward();
    vi.advanceTimersByTime(400);
    expect(scale.value).toBeLessThan(1.5);
    expect(scale.value).toBeGreaterThan(1.0);
    vi.advanceTimersByTime(700);
    // Exact equality holds because the last tick clamps the controller to 1 instead of
    // overshooting.
    expect(scale.value).toBe(1.0);
  });

  it('a linear curve passes the value through', () => {
    // Halfway through 0 to 150: 0 + 150 * 0.5 = 75.
    expect(new Tween({ begin: 0, end: 150 }).transform(Curves.linear.transform(0.5))).toBe(75);
  });
});
