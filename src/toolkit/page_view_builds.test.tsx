/*
 * Counts how often React runs each page's body inside a PageView, to show that dragging and parent
 * rerenders leave pages with unchanged props alone. Feed passes one keyed Page per label, each
 * Page bumps its entry in the shared builds map, and the tests move the controller directly
 * through _dragTo before reading the counts. The map is replaced before each test.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from './page_controller';
import { PageView } from './page_view';

// How often each page was built, by page number.
let builds: Map<number, number>;

function Page({ n, label }: { n: number; label: string }): ReactNode {
  builds.set(n, (builds.get(n) ?? 0) + 1);
  return <div data-testid={`page-${n}`}>{label}</div>;
}

function Feed({ controller, labels }: { controller: PageController; labels: string[] }) {
  return (
    <PageView controller={controller} scrollDirection="vertical">
      {labels.map((label, n) => (
        <Page key={n} n={n} label={label} />
      ))}
    </PageView>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  builds = new Map();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PageView builds', () => {
  it('builds the entering page once however many moves the swipe makes', () => {
    const controller = new PageController();
    render(<Feed controller={controller} labels={['a', 'b', 'c']} />);
    expect(builds).toEqual(new Map([[0, 1]]));
    act(() => {
      // Ends at 20 * 0.04 = 0.8: page 1 is in view from the first step, page 2 never, so it gets
      // no entry.
      for (let step = 1; step <= 20; step++) controller._dragTo(step * 0.04);
    });
    expect(builds).toEqual(
      new Map([
        [0, 1],
        [1, 1],
      ]),
    );
  });

  it('leaves the pages be when the parent rebuilds with the same pages, not when they change', () => {
    const controller = new PageController();
    const view = render(<Feed controller={controller} labels={['a', 'b']} />);
    act(() => controller._dragTo(0.5));
    expect(builds.get(0)).toBe(1);
    expect(builds.get(1)).toBe(1);

    // Fresh Page elements, but type, key and props match, so the slot's memo skips them.
    view.rerender(<Feed controller={controller} labels={['a', 'b']} />);
    expect(builds.get(0)).toBe(1);
    expect(builds.get(1)).toBe(1);

    view.rerender(<Feed controller={controller} labels={['a', 'B']} />);
    expect(builds.get(0)).toBe(1);
    expect(builds.get(1)).toBe(2);
    expect(view.getByTestId('page-1').textContent).toBe('B');
  });
});
