/*
 * Pins down the rules of TabController without any rendering: which lengths and indexes it takes,
 * when listeners run, and what remains possible after dispose. Listeners are plain mocks, so the
 * tests can count the calls and read their results.
 */
import { describe, expect, it, vi } from 'vitest';
import { TabController } from './tab_controller';

describe('TabController', () => {
  it('starts at initialIndex, 0 when not given', () => {
    expect(new TabController({ length: 3 }).index).toBe(0);
    expect(new TabController({ length: 3, initialIndex: 2, vsync: {} }).index).toBe(2);
    // An empty controller is allowed: the highest initial index is clamped to 0, though no tab can
    // then be selected.
    expect(new TabController({ length: 0 }).index).toBe(0);
  });

  // With length 2 the valid indexes are 0 and 1; fractions and NaN fail the whole-number check.
  it.each([
    { length: -1 },
    { length: 1.5 },
    { length: Number.NaN },
    { length: 2, initialIndex: 2 },
    { length: 2, initialIndex: -1 },
    { length: 2, initialIndex: 0.5 },
  ])('refuses %o', (options) => {
    expect(() => new TabController(options)).toThrow(RangeError);
  });

  it('tells listeners of every change of tab, and only of changes', () => {
    const controller = new TabController({ length: 3 });
    // Returning the index records what a listener sees during the call, which shows that the new
    // index is stored before listeners run.
    const listener = vi.fn(() => controller.index);
    controller.addListener(listener);
    controller.animateTo(2);
    controller.animateTo(2);
    controller.index = 1;
    expect(listener.mock.results.map((r) => r.value)).toEqual([2, 1]);
    expect(controller.previousIndex).toBe(2);

    controller.removeListener(listener);
    controller.animateTo(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // Index 3 equals the length, so it is the first one too high; the check comes before any
  // assignment or notification.
  it.each([-1, 3, 1.5, Number.NaN])('refuses to go to tab %s and stays where it was', (index) => {
    const controller = new TabController({ length: 3, initialIndex: 1 });
    const listener = vi.fn();
    controller.addListener(listener);
    expect(() => controller.animateTo(index)).toThrow(RangeError);
    expect(controller.index).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops its listeners on dispose and refuses use afterwards', () => {
    const controller = new TabController({ length: 2 });
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    expect(() => controller.animateTo(1)).toThrow(/after dispose/);
    expect(() => controller.addListener(vi.fn())).toThrow(/after dispose/);
    expect(listener).not.toHaveBeenCalled();
    // Removal stays allowed after dispose, so a late clean-up does not throw.
    expect(() => controller.removeListener(listener)).not.toThrow();
  });
});
