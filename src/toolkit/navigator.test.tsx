/*
 * Mounts a real `NavigatorView` over a `NavigatorState`, drives it through pushes, pops and back
 * actions, then checks both the stack and the rendered layers. `mount` builds the pair; the test
 * pages register their state objects in the shared `made` list as they initialise, so the home
 * page sits at index 0 and pushed pages follow. That list is emptied before each test, and the
 * indexes used in the assertions depend on it. Calls that change the stack of a mounted view run
 * inside `act`, so rendering and effects have finished before the assertions read the DOM or a
 * page's `disposed` flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ModalRoute,
  Navigator,
  NavigatorState,
  NavigatorView,
  PageRoute,
  WillPopScope,
  type WillPopCallback,
} from './navigator';
import { setDebugPrintSink } from '../platform/debug_print';
import { State, StatefulWidget, type BuildContext } from './widget';

// Every page state made, in order; each records whether it was disposed.
let made: PageState[] = [];

/**
 * The label doubles as button text and as the key for `pageNamed` and `layerOf`, so pages that a
 * test must tell apart need different labels.
 */
class Page extends StatefulWidget {
  constructor(
    readonly label: string,
    readonly guard?: WillPopCallback,
  ) {
    super();
  }
  createState(): PageState {
    return new PageState();
  }
}

/**
 * `taps` stands for state that must survive being covered by another page, while `route` and
 * `navigator` expose what the page's build context gave it.
 */
class PageState extends State<Page> {
  taps = 0;
  disposed = false;
  route: PageRoute | null = null;
  navigator: NavigatorState | null = null;
  override initState(): void {
    made.push(this);
  }
  build(context: BuildContext): ReactNode {
    // Both lookups throw outside a navigator, so this page can only be built beneath a
    // `NavigatorView`.
    this.route = ModalRoute.of(context);
    this.navigator = Navigator.of(context);
    // The text carries the tap count: `home:0` becomes `home:1` after one click, which lets a test
    // see kept state in the DOM alone.
    const body = (
      <button type="button" onClick={() => this.setState(() => (this.taps += 1))}>
        {this.widget.label}:{this.taps}
      </button>
    );
    // The scope registers the guard on the enclosing route in a layout effect, so the guard is in
    // place once the surrounding `render` or `act` returns.
    return this.widget.guard ? (
      <WillPopScope onWillPop={this.widget.guard}>{body}</WillPopScope>
    ) : (
      body
    );
  }
  override dispose(): void {
    this.disposed = true;
  }
}

/**
 * Disposed pages are included, in the order they were initialised, so the caller can check how
 * each one ended.
 */
function pageNamed(label: string): PageState[] {
  return made.filter((s) => s.widget.label === label);
}

/**
 * Matches any tap count after the label, then climbs to the `section` that carries `inert`,
 * `aria-hidden` and the visibility style. `getByText` throws unless exactly one element matches,
 * so this cannot be used while two pages share the label.
 */
function layerOf(label: string): HTMLElement {
  return screen.getByText(new RegExp(`^${label}:`)).closest('section')!;
}

function mount(options: { home?: Page; onExit?: () => void } = {}) {
  // The route name is `Detail` but its page label is `detail`; name checks use the first and page
  // lookups the second. The mock counts how often a page is built.
  const builders = { Detail: vi.fn(() => new Page('detail')) };
  const navigator = new NavigatorState({
    initialRoute: new PageRoute({ builder: () => options.home ?? new Page('home') }),
    routes: builders,
    onExitRequested: options.onExit,
  });
  render(<NavigatorView navigator={navigator} />);
  return { navigator, builders };
}

beforeEach(() => {
  made = [];
});

describe('NavigatorState', () => {
  it('builds a new page every time a named route is pushed', () => {
    const { navigator, builders } = mount();
    // `void` drops the promise, which settles only when the page leaves the stack. Returning it
    // would make `act` asynchronous and leave it waiting for that.
    act(() => void navigator.pushNamed('Detail'));
    act(() => void navigator.pushNamed('Detail'));
    expect(builders.Detail).toHaveBeenCalledTimes(2);
    const details = pageNamed('detail');
    expect(details).toHaveLength(2);
    expect(details[0]).not.toBe(details[1]);
    // The home route was made without settings, so its name is undefined.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual([undefined, 'Detail', 'Detail']);
  });

  it('keeps lower pages mounted with their state, hidden and inert, while covered', () => {
    const { navigator } = mount();
    fireEvent.click(screen.getByText('home:0'));
    fireEvent.click(screen.getByText('home:1'));
    const [home] = made;
    act(() => void navigator.pushNamed('Detail'));

    expect(home.disposed).toBe(false);
    expect(home.taps).toBe(2);
    const lower = layerOf('home');
    expect(lower.getAttribute('aria-hidden')).toBe('true');
    expect(lower.hasAttribute('inert')).toBe(true);
    // Hidden as well as inert because the route above is opaque by default; a route with `opaque:
    // false` would leave this layer in sight.
    expect(lower.style.visibility).toBe('hidden');
    const top = layerOf('detail');
    expect(top.hasAttribute('inert')).toBe(false);
    expect(top.style.visibility).not.toBe('hidden');
  });

  it('pops the top page: its state is disposed, its result delivered, the page below shown as it was', async () => {
    const { navigator } = mount();
    fireEvent.click(screen.getByText('home:0'));
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // pop that comes later.
    act(() => {
      result = navigator.pushNamed<string>('Detail');
    });
    const [home, detail] = made;

    act(() => navigator.pop('done'));

    await expect(result).resolves.toBe('done');
    expect(detail.disposed).toBe(true);
    expect(home.disposed).toBe(false);
    // A remounted home page would have added a third entry, so two entries show that the original
    // state object was kept.
    expect(made).toHaveLength(2);
    expect(layerOf('home').hasAttribute('inert')).toBe(false);
    expect(screen.getByText('home:1')).toBeTruthy();
    expect(screen.queryByText(/^detail:/)).toBeNull();
  });

  it('never pops the last page', () => {
    const { navigator } = mount();
    expect(navigator.canPop()).toBe(false);
    act(() => navigator.pop());
    expect(navigator.routes).toHaveLength(1);
    expect(made[0].disposed).toBe(false);
  });

  it('pushAndRemoveUntil keeping none disposes every page below and leaves one route', async () => {
    const { navigator } = mount();
    act(() => void navigator.pushNamed('Detail'));
    const removed = [...navigator.routes];
    const replacement = new PageRoute({ builder: () => new Page('only') });

    // With two routes the kept count goes from 2 down to 0, so nothing stays below and the
    // replacement becomes both first and current.
    act(() => void navigator.pushAndRemoveUntil(replacement, () => false));

    expect(navigator.routes).toEqual([replacement]);
    expect(made.filter((s) => s.widget.label !== 'only').every((s) => s.disposed)).toBe(true);
    expect(removed.every((r) => !r.isActive)).toBe(true);
    await expect(removed[1].popped).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(false);
    expect(replacement.isFirst && replacement.isCurrent).toBe(true);
    expect(screen.getByText('only:0')).toBeTruthy();
  });

  it('pushAndRemoveUntil removes from the top down only until the predicate accepts a route', () => {
    const { navigator } = mount();
    act(() => void navigator.pushNamed('Detail'));
    act(() => void navigator.pushNamed('Detail'));
    const home = navigator.routes[0];

    // The walk starts at 3, rejects both detail routes and stops at 1 when it accepts home, giving
    // the stack home, then x.
    act(
      () =>
        void navigator.pushAndRemoveUntil(
          new PageRoute({ builder: () => new Page('x') }),
          (r) => r === home,
        ),
    );

    expect(navigator.routes).toHaveLength(2);
    expect(navigator.routes[0]).toBe(home);
    expect(pageNamed('detail').map((s) => s.disposed)).toEqual([true, true]);
    expect(made[0].disposed).toBe(false);
  });

  it('tells each page whether its route is current, first and active', () => {
    const { navigator } = mount();
    // The route's flags are getters that read the navigator's present stack, so this one reference
    // gives new answers after each push and pop below.
    const homeRoute = made[0].route!;
    expect(made[0].navigator).toBe(navigator);
    expect(homeRoute).toBe(navigator.routes[0]);
    expect([homeRoute.isCurrent, homeRoute.isFirst, homeRoute.isActive]).toEqual([
      true,
      true,
      true,
    ]);

    act(() => void navigator.pushNamed('Detail'));
    const detailRoute = made[1].route!;
    expect([homeRoute.isCurrent, homeRoute.isFirst]).toEqual([false, true]);
    expect([detailRoute.isCurrent, detailRoute.isFirst]).toEqual([true, false]);

    act(() => navigator.pop());
    expect(homeRoute.isCurrent).toBe(true);
    // Completing a route clears its navigator, which makes both flags false.
    expect([detailRoute.isCurrent, detailRoute.isActive]).toEqual([false, false]);
  });

  // The last two names exist on the prototype of an ordinary object; they are refused because the
  // route table is searched for own properties only.
  it.each(['Nowhere', 'toString', '__proto__'])(
    'refuses the unknown route name %j, with a debug line',
    (name) => {
      const lines: string[] = [];
      setDebugPrintSink((line) => lines.push(line));
      try {
        const { navigator } = mount();
        // `pushNamed` throws synchronously rather than returning a rejected promise, so a plain
        // `toThrow` catches it.
        expect(() => navigator.pushNamed(name)).toThrow(`Navigator has no route named "${name}"`);
        expect(navigator.routes).toHaveLength(1);
        expect(lines).toEqual([`Navigator has no route named "${name}"`]);
      } finally {
        // Runs even when an assertion fails, so this test's sink does not stay installed for the
        // next one.
        setDebugPrintSink(null);
      }
    },
  );

  it('refuses to push a route that was pushed before', () => {
    const { navigator } = mount();
    const route = new PageRoute({ builder: () => new Page('once') });
    act(() => void navigator.push(route));
    act(() => navigator.pop());
    // Leaving the stack does not make a route reusable: its used mark stays set, and the check
    // comes before the stack is touched.
    expect(() => navigator.push(route)).toThrow(/already been pushed/);
  });

  it('keeps the stack as it was when the predicate throws', () => {
    const { navigator } = mount();
    const before = navigator.routes;
    const route = new PageRoute({ builder: () => new Page('x') });
    expect(() =>
      navigator.pushAndRemoveUntil(route, () => {
        throw new Error('bad predicate');
      }),
    ).toThrow('bad predicate');
    // The predicate runs before the route is adopted or the stack replaced, so even the array's
    // identity is unchanged.
    expect(navigator.routes).toBe(before);
    expect(route.isActive).toBe(false);
  });
});

describe('back entries', () => {
  it('a back action closes the newest entry first, then the next, and only then pops', async () => {
    const { navigator } = mount();
    act(() => void navigator.pushNamed('Detail'));
    const closed: string[] = [];
    navigator.addBackEntry(() => closed.push('first'));
    navigator.addBackEntry(() => closed.push('second'));
    expect(navigator.hasBackEntries).toBe(true);

    // Entries are taken from the end of the list, and `handleSystemBack` goes through `maybePop`,
    // so the two calls used here draw on the same entries.
    await act(() => navigator.handleSystemBack());
    expect(closed).toEqual(['second']);
    expect(navigator.routes).toHaveLength(2);
    await act(() => navigator.maybePop());
    expect(closed).toEqual(['second', 'first']);
    expect(navigator.hasBackEntries).toBe(false);
    await act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
    expect(closed).toEqual(['second', 'first']);
  });

  it('a withdrawn entry is never called and takes no back action', async () => {
    const onExit = vi.fn();
    const { navigator } = mount({ onExit });
    const onBack = vi.fn();
    const withdraw = navigator.addBackEntry(onBack);
    withdraw();
    // The second call finds the entry gone and does nothing; it must not remove some other entry.
    withdraw();
    await act(() => navigator.handleSystemBack());
    expect(onBack).not.toHaveBeenCalled();
    // With no entry, no guard and a single route, the back action goes unhandled and becomes an
    // exit request.
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

describe('system back', () => {
  it('pops a page without a guard', async () => {
    const onExit = vi.fn();
    const { navigator } = mount({ onExit });
    act(() => void navigator.pushNamed('Detail'));
    await act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
    expect(onExit).not.toHaveBeenCalled();
  });

  it('asks for exit on the last route without a guard', async () => {
    const onExit = vi.fn();
    const { navigator } = mount({ onExit });
    await act(() => navigator.handleSystemBack());
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(made[0].disposed).toBe(false);
  });

  // A refusal counts as handled, just as a pop does, so neither row reaches the exit callback.
  it.each([
    { answer: false, routesAfter: 2 },
    { answer: true, routesAfter: 1 },
  ])('a guard answering $answer above another page leaves $routesAfter route(s)', async (c) => {
    const onExit = vi.fn();
    const guard = vi.fn(async () => c.answer);
    const { navigator } = mount({ onExit });
    act(() => void navigator.push(new PageRoute({ builder: () => new Page('guarded', guard) })));

    await act(() => navigator.handleSystemBack());

    expect(guard).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(c.routesAfter);
    expect(pageNamed('guarded')[0].disposed).toBe(c.answer);
    expect(onExit).not.toHaveBeenCalled();
  });

  // On the last route, false means the back action was handled and ends there. True lets it go on,
  // but there is nothing to pop, so exit is requested and the page stays.
  it.each([
    { answer: false, exits: 0 },
    { answer: true, exits: 1 },
  ])('a guard on the last route answering $answer asks for exit $exits time(s)', async (c) => {
    const onExit = vi.fn();
    const guard = vi.fn(async () => c.answer);
    const { navigator } = mount({ home: new Page('home', guard), onExit });
    await act(() => navigator.handleSystemBack());
    expect(guard).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledTimes(c.exits);
    expect(navigator.routes).toHaveLength(1);
  });

  it('consults the guard of the top page only, and the newest callback it was built with', async () => {
    // Home's guard would refuse, so the later drop to one route shows that it was not asked.
    const { navigator } = mount({ home: new Page('home', async () => false) });
    let answer = false;
    // The guard reads `answer` when it is called, so changing the variable between back actions
    // changes the reply without a rebuild.
    const guarded = new PageRoute({ builder: () => new Page('guarded', async () => answer) });
    act(() => void navigator.push(guarded));

    await act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(2);
    answer = true;
    await act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
  });

  it('drops the guard when its scope unmounts', () => {
    const { navigator } = mount({ home: new Page('home', async () => false) });
    const homeRoute = navigator.routes[0];
    expect(homeRoute.hasScopedWillPopCallback).toBe(true);
    act(
      () =>
        void navigator.pushAndRemoveUntil(
          new PageRoute({ builder: () => new Page('n') }),
          () => false,
        ),
    );
    // Unmounting the scope runs its effect cleanup, which takes the guard off the route object
    // even though that route has already left the stack.
    expect(homeRoute.hasScopedWillPopCallback).toBe(false);
  });

  it('maybePop answers whether the back action was handled', async () => {
    const { navigator } = mount();
    // Needs no `act`: on a lone unguarded route the call answers false without changing the stack.
    await expect(navigator.maybePop()).resolves.toBe(false);
    act(() => void navigator.pushNamed('Detail'));
    let handled: boolean | undefined;
    await act(async () => {
      handled = await navigator.maybePop();
    });
    expect(handled).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('Navigator.of and ModalRoute.of', () => {
  it('refuse a context outside any navigator', () => {
    // Empty `extras` leaves both lookups with undefined, which fails their `instanceof` checks.
    const context: BuildContext = { size: { width: 1, height: 1 }, extras: {} };
    expect(() => Navigator.of(context)).toThrow(/not inside a navigator/);
    expect(() => ModalRoute.of(context)).toThrow(/not inside a route/);
  });
});
