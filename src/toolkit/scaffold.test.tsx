/*
 * Exercises the drawer on two levels: the controller alone, and a rendered scaffold driven by
 * synthetic pointer events. Time is faked throughout, so animations and drag speeds follow from
 * the milliseconds each test advances. The drawer's panel writes its mounting and unmounting to a
 * shared log, which the setup function empties; most scaffold tests judge the result by that log
 * and by the phase shown on the root element.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Builder } from './builder';
import { NavigatorState, PageRoute, routeContextKey } from './navigator';
import { DrawerController, Scaffold, type DrawerPhase } from './scaffold';
import { ProvideContext, State, StatefulWidget, StatelessWidget, widgetNode } from './widget';

// The scaffold works out drag speed from performance.now(), so that clock has to advance together
// with the frames and timers.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const log: string[] = [];

class Panel extends StatefulWidget {
  createState(): _PanelState {
    return new _PanelState();
  }
}
class _PanelState extends State<Panel> {
  override initState(): void {
    log.push('setup');
  }
  override dispose(): void {
    log.push('teardown');
  }
  build(): ReactNode {
    return <div data-testid="panel" style={{ width: 234 }} />;
  }
}

class Blank extends StatelessWidget {
  build(): null {
    return null;
  }
}

/**
 * The pointer id is the same in every event because the scaffold ignores moves and releases from a
 * pointer other than the one that pressed.
 */
function pointer(target: Element, type: string, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 3,
      pointerType: 'touch',
      button: 0,
      isPrimary: true,
    }),
  );
}

/** Presses at the first point, moves 16 ms apart through the rest, releases at the last. */
function drag(target: Element, points: [number, number][]): void {
  act(() => {
    pointer(target, 'pointerdown', ...points[0]!);
    for (const p of points.slice(1)) {
      vi.advanceTimersByTime(16);
      pointer(target, 'pointermove', ...p);
    }
    pointer(target, 'pointerup', ...points[points.length - 1]!);
  });
}

function frames(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Without an edge width the scaffold's own default strip applies. The result offers phase and
 * panel as functions, since both change after the render and must be read anew.
 */
function setup(edge?: number) {
  log.length = 0;
  const route = new PageRoute({ builder: () => new Blank() });
  new NavigatorState({ initialRoute: route });
  let scaffold: { openDrawer(): void; closeDrawer(): void } | null = null;
  const view = (edgeWidth?: number) => (
    <ProvideContext values={{ [routeContextKey]: route }}>
      <Scaffold
        drawerEdgeDragWidth={edgeWidth}
        drawer={new Panel()}
        body={widgetNode(
          new Builder((context) => {
            // Captured while the body builds, from a context inside the scaffold, so that tests
            // can open the drawer from outside the tree.
            scaffold = Scaffold.of(context);
            return <div data-testid="body" style={{ width: 390, height: 844 }} />;
          }),
        )}
      />
    </ProvideContext>
  );
  const result = render(view(edge));
  const root = result.container.querySelector<HTMLElement>('.lumora-scaffold')!;
  return {
    ...result,
    route,
    root,
    body: result.getByTestId('body'),
    scaffold: () => scaffold!,
    phase: () => root.dataset.drawer as DrawerPhase,
    panel: () => result.queryByTestId('panel'),
    setEdge: (w: number) => result.rerender(view(w)),
  };
}

describe('DrawerController', () => {
  it('opens and closes over about a quarter second, with its phases', () => {
    const c = new DrawerController();
    const phases: DrawerPhase[] = [];
    c.subscribe(() => {
      // Listeners also run for each change of value, so repeats of the same phase are dropped.
      if (phases.at(-1) !== c.phase) phases.push(c.phase);
    });
    c.open();
    // A full run takes 246 ms, so 120 ms lands near 0.49; the wide bounds leave room for whole
    // frames.
    vi.advanceTimersByTime(120);
    expect(c.value).toBeGreaterThan(0.3);
    expect(c.value).toBeLessThan(0.7);
    vi.advanceTimersByTime(200);
    expect(c.value).toBe(1);
    c.close();
    vi.advanceTimersByTime(320);
    expect(c.value).toBe(0);
    expect(phases).toEqual(['opening', 'open', 'closing', 'closed']);
  });

  // Below 365 pixels per second the position decides, with 0.5 as the border; at 800 the direction
  // wins, even from 0.1 or 0.9.
  it.each([
    ['a slow release short of half closes', 0.4, 0, 'closed'],
    ['a slow release past half opens', 0.6, 0, 'open'],
    ['a fling outwards opens from little', 0.1, 800, 'open'],
    ['a fling inwards closes from much', 0.9, -800, 'closed'],
  ])('%s', (_label, pulled, velocity, end) => {
    const c = new DrawerController();
    c.dragStart();
    c.dragUpdate(pulled);
    c.dragEnd(velocity);
    vi.advanceTimersByTime(400);
    expect(c.phase).toBe(end);
  });
});

describe('Scaffold', () => {
  it('builds the panel only while the drawer is out: set-up as it starts, teardown once closed', () => {
    const s = setup();
    expect(s.panel()).toBeNull();
    act(() => s.scaffold().openDrawer());
    expect(log).toEqual(['setup']);
    expect(s.panel()).not.toBeNull();
    frames(400);
    expect(s.phase()).toBe('open');
    const scrim = s.container.querySelector('.lumora-drawer-scrim')!;
    // Press and release without a move count as a tap, and only a tap that ends on the scrim
    // closes the drawer.
    act(() => {
      pointer(scrim, 'pointerdown', 350, 400);
      pointer(scrim, 'pointerup', 350, 400);
    });
    frames(100);
    expect(s.phase()).toBe('closing');
    // 100 ms into a 246 ms close the panel must still be mounted; it goes only when the phase
    // reaches closed.
    expect(log).toEqual(['setup']);
    frames(300);
    expect(s.panel()).toBeNull();
    expect(log).toEqual(['setup', 'teardown']);
  });

  it('a tap on the panel itself leaves the drawer open', () => {
    const s = setup();
    act(() => s.scaffold().openDrawer());
    frames(400);
    act(() => {
      pointer(s.panel()!, 'pointerdown', 50, 400);
      pointer(s.panel()!, 'pointerup', 50, 400);
    });
    frames(400);
    expect(s.phase()).toBe('open');
  });

  it('a leftward drag on the open panel pushes the drawer back in', () => {
    const s = setup();
    act(() => s.scaffold().openDrawer());
    frames(400);
    // The first move of 20 px passes the 8 px slop and starts the drag. The last covers -80 px in
    // 16 ms, or -5000 pixels per second, so the release flings the drawer shut.
    drag(s.panel()!, [
      [200, 400],
      [180, 401],
      [100, 402],
      [20, 402],
    ]);
    frames(400);
    expect(s.phase()).toBe('closed');
    expect(log).toEqual(['setup', 'teardown']);
  });

  it('a rightward drag starting in the edge strip pulls the drawer out', () => {
    const s = setup(100);
    // The press at 60 lies within the 100 px strip. The final 120 px in 16 ms make 7500 pixels per
    // second outwards, enough to open whatever the distance.
    drag(s.body, [
      [60, 400],
      [80, 402],
      [140, 404],
      [260, 405],
    ]);
    expect(log).toEqual(['setup']);
    frames(400);
    expect(s.phase()).toBe('open');
  });

  it('a drag that pulls a little and lets go snaps back: an opening, then a closing', () => {
    const s = setup(100);
    // No time passes between these events, so the speed stays 0 and the release is judged by
    // position alone: 30 px is only about a tenth of the panel's width.
    act(() => {
      pointer(s.body, 'pointerdown', 10, 400);
      pointer(s.body, 'pointermove', 30, 400);
      pointer(s.body, 'pointermove', 40, 400);
    });
    expect(log).toEqual(['setup']);
    act(() => {
      vi.advanceTimersByTime(500);
      pointer(s.body, 'pointerup', 40, 400);
    });
    frames(400);
    expect(log).toEqual(['setup', 'teardown']);
  });

  // The press must lie strictly left of the strip's width: 30 is not below 20, and 0 is not below
  // 0, so a zero width turns the strip off even at the very edge.
  it.each([
    ['outside the strip', 20, 30],
    ['with the strip width 0', 0, 0],
  ])('a drag starting %s does nothing', (_label, edge, x) => {
    const s = setup(edge);
    drag(s.body, [
      [x, 400],
      [x + 40, 400],
      [x + 200, 400],
    ]);
    frames(400);
    expect(log).toEqual([]);
    expect(s.phase()).toBe('closed');
  });

  it('a vertical move in the strip is left to the body', () => {
    const s = setup(100);
    // The first move goes 4 px across and 40 px down, which drops the press; the later move to the
    // right then has nothing to drag.
    drag(s.body, [
      [10, 400],
      [14, 440],
      [30, 600],
    ]);
    frames(400);
    expect(log).toEqual([]);
  });

  it('a new strip width holds from the next build', () => {
    // The pointer listeners are attached once and read the width from a ref, so a rerender has to
    // reach them without attaching them again.
    const s = setup(0);
    s.setEdge(100);
    drag(s.body, [
      [10, 400],
      [40, 400],
      [260, 400],
    ]);
    frames(400);
    expect(s.phase()).toBe('open');
  });

  // The drawer's callback stands on the route only while the drawer is out. It answers false ahead
  // of the page's guard, which was registered earlier, and once the drawer has closed the guard is
  // asked again.
  it('while out, one back step closes the drawer and nothing else; then the page guards itself', async () => {
    const s = setup();
    const pageGuard = vi.fn(() => Promise.resolve(false));
    s.route.addScopedWillPopCallback(pageGuard);
    act(() => s.scaffold().openDrawer());
    frames(100); // still opening
    let answer: boolean | undefined;
    await act(async () => {
      answer = await s.route.willPop();
    });
    expect(answer).toBe(false);
    expect(pageGuard).not.toHaveBeenCalled();
    expect(s.phase()).toBe('closing');
    frames(400);
    expect(log).toEqual(['setup', 'teardown']);
    await act(async () => {
      await s.route.willPop();
    });
    expect(pageGuard).toHaveBeenCalledTimes(1);
  });
});
