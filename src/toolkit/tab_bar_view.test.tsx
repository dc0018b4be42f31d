/*
 * Mounts TabBarView with a real TabController and three pages, then changes the tab through the
 * controller or with a pair of pointer events. The results are read from the controller's index
 * and from the style and attributes of the panels. Controller calls sit inside act, so the view
 * has rendered again before the assertions look at it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabBarView } from './tab_bar_view';
import { TabController } from './tab_controller';

/**
 * The count lives in this component's own state, so it lasts only as long as the page stays
 * mounted.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

function mount(physics?: 'never' | 'page', initialIndex = 0) {
  const controller = new TabController({ length: 3, initialIndex });
  render(
    <TabBarView controller={controller} physics={physics}>
      {['a', 'b', 'c'].map((name) => (
        <Counter key={name} name={name} />
      ))}
    </TabBarView>,
  );
  return controller;
}

/**
 * Matches the name up to the colon, so a page is found whatever its count, hidden pages included.
 */
function panel(name: string): HTMLElement {
  return screen.getByText(new RegExp(`^${name}:`)).closest('[role="tabpanel"]')!;
}

/**
 * Both events carry the same pointerId, because the view drops a release whose id differs from the
 * press.
 */
function swipe(dx: number, dy = 0): void {
  const view = document.querySelector('.lumora-tab-bar-view')!;
  fireEvent.pointerDown(view, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 300 });
  fireEvent.pointerUp(view, {
    pointerId: 1,
    isPrimary: true,
    clientX: 200 + dx,
    clientY: 300 + dy,
  });
}

describe('TabBarView', () => {
  it('shows the selected tab and keeps the others mounted, hidden and inert', () => {
    const controller = mount();
    fireEvent.click(screen.getByText('a:0'));
    act(() => controller.animateTo(2));

    expect(panel('c').style.visibility).toBe('visible');
    expect(panel('c').hasAttribute('inert')).toBe(false);
    for (const name of ['a', 'b']) {
      expect(panel(name).style.visibility).toBe('hidden');
      expect(panel(name).getAttribute('aria-hidden')).toBe('true');
      expect(panel(name).hasAttribute('inert')).toBe(true);
    }

    act(() => controller.animateTo(0));
    // Had page a been remounted on the way to tab 2 and back, its count would read 0 again.
    expect(screen.getByText('a:1')).toBeTruthy();
    expect(panel('a').style.visibility).toBe('visible');
  });

  // A swipe needs 48 px sideways and at least twice its vertical travel: 30 falls short of 48, and
  // 120 falls short of 2 * 100, so both stay on tab 1.
  it.each([
    { dx: -120, dy: 0, index: 2 },
    { dx: 120, dy: 0, index: 0 },
    { dx: -30, dy: 0, index: 1 },
    { dx: -120, dy: 100, index: 1 },
  ])(
    'with page physics a swipe of ($dx, $dy) from tab 1 ends on tab $index',
    ({ dx, dy, index }) => {
      const controller = mount('page', 1);
      act(() => swipe(dx, dy));
      expect(controller.index).toBe(index);
    },
  );

  // The next index would be 3, which equals the length, so the view never calls animateTo, which
  // would throw a RangeError.
  it('does not swipe past the last tab', () => {
    const controller = mount('page', 2);
    act(() => swipe(-120));
    expect(controller.index).toBe(2);
  });

  it('with physics never ignores swipes; only the controller changes the tab', () => {
    const controller = mount('never', 1);
    act(() => swipe(-120));
    act(() => swipe(120));
    expect(controller.index).toBe(1);
    act(() => controller.animateTo(0));
    expect(panel('a').style.visibility).toBe('visible');
  });
});
