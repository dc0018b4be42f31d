/*
 * Drives showModalBottomSheet through a real NavigatorState rendered by NavigatorView. setup
 * mounts a Home page whose state records itself in pages, and open pushes the sheet with the
 * newest recorded context, so it works only after that render. Input arrives as dispatched pointer
 * events; outcomes are read from the route list, the DOM and the returned promise. pages and
 * pageTaps are shared across tests and are reset before each one.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showModalBottomSheet } from './bottom_sheet';
import { DOUBLE_TAP_TIMEOUT_MS, GestureDetector } from './gesture_detector';
import { NavigatorState, NavigatorView, PageRoute } from './navigator';
import { State, StatefulWidget, type BuildContext } from './widget';

const pages: HomeState[] = [];
let pageTaps = 0;

class Home extends StatefulWidget {
  createState(): HomeState {
    return new HomeState();
  }
}

class HomeState extends State<Home> {
  override initState(): void {
    pages.push(this);
  }
  build(): ReactNode {
    return <GestureDetector testId="page" onTap={() => (pageTaps += 1)} style={{ height: 800 }} />;
  }
}

/**
 * Sends a native bubbling event because the sheet panel registers its handlers with
 * addEventListener; its drag code reads clientY and ignores moves whose pointerId differs from the
 * press.
 */
function pointer(target: Element, type: string, x: number, y: number, id = 3): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: id,
      pointerType: 'touch',
      button: 0,
    }),
  );
}

function tapOn(target: Element, id = 3): void {
  act(() => {
    pointer(target, 'pointerdown', 10, 10, id);
    pointer(target, 'pointerup', 10, 10, id);
  });
}

function setup() {
  const navigator = new NavigatorState({
    initialRoute: new PageRoute({ builder: () => new Home() }),
  });
  render(<NavigatorView navigator={navigator} />);
  let result: Promise<unknown> | null = null;
  const open = () =>
    act(() => {
      // The promise is stored in the closure since open returns what act returns; result() has a
      // value only once open() has run.
      result = showModalBottomSheet({
        context: pages.at(-1)!.context,
        // Renders the check as text, so a test can confirm that the content builder receives a
        // context carrying its own route.
        builder: (context: BuildContext) => (
          <div data-testid="content" style={{ height: 150 }}>
            {String(context.extras['route'] instanceof PageRoute)}
          </div>
        ),
      });
    });
  return { navigator, open, result: () => result! };
}

describe('showModalBottomSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    pages.length = 0;
    pageTaps = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows its content over the page, which stays in sight but takes no input', () => {
    const { navigator, open } = setup();
    open();
    expect(screen.getByTestId('content').textContent).toBe('true');
    expect(navigator.routes).toHaveLength(2);
    const below = document.querySelectorAll<HTMLElement>('.lumora-route')[0]!;
    expect(below.hasAttribute('inert')).toBe(true);
    expect(below.style.visibility).not.toBe('hidden');
  });

  it('a page opened over the sheet hides the pages below it again', () => {
    const { navigator, open } = setup();
    open();
    act(() => void navigator.push(new PageRoute({ builder: () => new Home() })));
    const layers = document.querySelectorAll<HTMLElement>('.lumora-route');
    // Bottom to top these are the first page, the sheet and the new page. The sheet's route is not
    // opaque and leaves the page below visible, while the page pushed last hides both.
    expect([...layers].map((l) => l.style.visibility)).toEqual(['hidden', 'hidden', '']);
    act(() => navigator.pop());
    expect(document.querySelectorAll<HTMLElement>('.lumora-route')[0]!.style.visibility).toBe('');
  });

  it('closes on a tap outside it, settling with no result', async () => {
    const { navigator, open, result } = setup();
    open();
    tapOn(screen.getByTestId('sheet-barrier'));
    expect(navigator.routes).toHaveLength(1);
    await expect(result()).resolves.toBeUndefined();
    expect(screen.queryByTestId('content')).toBeNull();
  });

  it('a tap on the content keeps it open', () => {
    const { navigator, open } = setup();
    open();
    tapOn(screen.getByTestId('content'));
    // Lets the double-tap window run out, so a tap reported late would also have closed the sheet
    // by the time the routes are counted.
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(navigator.routes).toHaveLength(2);
  });

  it('closes on the system back action', async () => {
    const { navigator, open } = setup();
    open();
    await act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId('content')).toBeNull();
  });

  // With a 150 px panel the distance limit is 150 * 0.5 = 75 px: 200 passes it, 30 does not. The
  // slow drag covers 10 px per 100 ms of fake time, or 0.1 px/ms, under the 0.7 fling limit.
  // Upward moves have a negative dy and never start a drag.
  it.each([
    ['far down', [20, 60, 200], true],
    ['a little and slowly', [10, 20, 30], false],
    ['up', [-20, -60, -200], false],
  ])('a drag %s: closes it %s', (_, steps, closes) => {
    const { navigator, open } = setup();
    open();
    const panel = document.querySelector<HTMLElement>('.lumora-sheet-panel')!;
    // jsdom lays nothing out: give the panel its 150 px.
    panel.getBoundingClientRect = () => ({ height: 150 }) as DOMRect;
    act(() => {
      pointer(panel, 'pointerdown', 100, 700);
      for (const dy of steps) {
        vi.advanceTimersByTime(100);
        pointer(panel, 'pointermove', 100, 700 + dy);
      }
      pointer(panel, 'pointerup', 100, 700 + steps.at(-1)!);
    });
    expect(navigator.routes).toHaveLength(closes ? 1 : 2);
  });

  it('after it closes the page takes taps again', () => {
    const { open } = setup();
    open();
    tapOn(screen.getByTestId('sheet-barrier'));
    tapOn(screen.getByTestId('page'), 4);
    // Exactly one: the tap that closed the sheet must not have reached the page as well.
    expect(pageTaps).toBe(1);
  });
});
