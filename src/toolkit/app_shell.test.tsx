/*
 * Exercises the app frame from two sides: `MaterialApp` rendered by the testing library, and
 * `runApp` rendering into a container of its own. `Screen` pages record their set-up in `log` and
 * their state in `byName`, through which tests reach a page's context or see whether it was built
 * again. `Broken` pages throw on purpose, to show how far an error spreads and which line it
 * prints. The module-level records are emptied after each test.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintSink } from '../platform/debug_print';
import { MaterialApp, runApp, type MaterialAppOptions } from './app_shell';
import { Navigator, rootNavigator } from './navigator';
import { Theme } from './theme';
import { State, StatefulWidget, widgetNode, type BuildContext } from './widget';

const log: string[] = [];

class Screen extends StatefulWidget {
  constructor(readonly name: string) {
    super();
  }
  createState(): ScreenState {
    return new ScreenState();
  }
}
class ScreenState extends State<Screen> {
  /**
   * Holds the newest state per screen name; a page set up again would replace its entry, which the
   * rebuild test relies on.
   */
  static byName = new Map<string, ScreenState>();
  override initState(): void {
    log.push(`init ${this.widget.name}`);
    ScreenState.byName.set(this.widget.name, this);
  }
  build(context: BuildContext): ReactNode {
    return (
      <p data-testid={this.widget.name}>
        {this.widget.name} #{Theme.of(context).primaryColor.toString(16)}
      </p>
    );
  }
}

/**
 * Spread last, `extra` replaces whole options: passing `routes` drops the default `AboutUs` entry.
 */
function app(extra: Partial<MaterialAppOptions> = {}): MaterialApp {
  return new MaterialApp({
    title: 'Lumora',
    theme: { primaryColor: 0xff161a22 },
    locale: { languageCode: 'en', countryCode: 'US' },
    home: new Screen('home'),
    routes: { AboutUs: () => new Screen('about') },
    ...extra,
  });
}

afterEach(() => {
  // Empties the array in place, as `log` is a constant shared by the whole module.
  log.length = 0;
  ScreenState.byName.clear();
});

describe('MaterialApp', () => {
  it('sets the title and language and shows home as the only route', () => {
    // Cleared first, so that "en-US" can only come from this render.
    document.documentElement.lang = '';
    render(<>{widgetNode(app())}</>);
    expect(document.title).toBe('Lumora');
    expect(document.documentElement.lang).toBe('en-US');
    expect(screen.getByTestId('home').textContent).toBe('home #ff161a22');
    expect(rootNavigator().routes).toHaveLength(1);
    // The shell itself names the home route "/"; error lines for the home page show the same name.
    expect(rootNavigator().routes[0].settings.name).toBe('/');
  });

  it('opens its named routes from a page context, with the theme provided', () => {
    render(<>{widgetNode(app())}</>);
    const home = ScreenState.byName.get('home')!;
    act(() => void Navigator.of(home.context).pushNamed('AboutUs'));
    expect(screen.getByTestId('about').textContent).toBe('about #ff161a22');
    expect(Navigator.of(home.context)).toBe(rootNavigator());
    // The theme also reaches style sheets as a custom property; for the opaque 0xff161a22 the
    // alpha byte does not appear in it.
    expect(
      document
        .querySelector<HTMLElement>('.lumora-app')!
        .style.getPropertyValue('--lumora-primary'),
    ).toBe('#161a22');
  });

  it('calls onExit for a system back on the last page, and pops otherwise', async () => {
    const onExit = vi.fn();
    render(<>{widgetNode(app({ onExit }))}</>);
    act(() => void rootNavigator().pushNamed('AboutUs'));
    // Two routes are open, so this back step removes the upper one and leaves the exit hook alone.
    await act(() => rootNavigator().handleSystemBack());
    expect(onExit).not.toHaveBeenCalled();
    expect(screen.queryByTestId('about')).toBeNull();
    // Only home is left: the hook is called and the page stays, since leaving is up to the hook.
    await act(() => rootNavigator().handleSystemBack());
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('uses the newest exit hook after a rebuild, keeping its pages', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<>{widgetNode(app({ onExit: first }))}</>);
    const home = ScreenState.byName.get('home');
    // The second `MaterialApp` is a new object, but the shell keeps its navigator and a layout
    // effect swaps in the new exit hook.
    rerender(<>{widgetNode(app({ onExit: second }))}</>);
    await act(() => rootNavigator().handleSystemBack());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    // The same state object as before the rebuild shows that home was not set up a second time.
    expect(ScreenState.byName.get('home')).toBe(home);
  });

  it('shows the debug ribbon unless told not to', () => {
    const { unmount } = render(<>{widgetNode(app())}</>);
    // The ribbon also depends on `import.meta.env.DEV`, so this default shows in development
    // builds only.
    expect(screen.queryByText('DEBUG')).not.toBeNull();
    unmount();
    render(<>{widgetNode(app({ debugShowCheckedModeBanner: false }))}</>);
    expect(screen.queryByText('DEBUG')).toBeNull();
  });

  it('leaves no root navigator behind once unmounted', () => {
    const { unmount } = render(<>{widgetNode(app())}</>);
    unmount();
    // Unmounting runs the layout effect's cleanup, which undoes the registration; the message is
    // matched by its mention of `runApp`.
    expect(() => rootNavigator()).toThrow(/runApp/);
  });
});

describe('runApp', () => {
  it('renders the app once into the container, without running set-up twice', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    await act(async () => runApp(app(), container));
    expect(container.classList.contains('lumora-root')).toBe(true);
    expect(container.querySelector('[data-testid="home"]')).not.toBeNull();
    // A set-up that ran twice would leave two entries here.
    expect(log).toEqual(['init home']);
    // A second run renders into the same root instead of stacking a second app.
    await act(async () => runApp(app({ title: 'Again' }), container));
    // `runApp` remembers the React root per container, so the second call updates the first app.
    expect(container.querySelectorAll('.lumora-app')).toHaveLength(1);
    expect(document.title).toBe('Again');
    // The testing library's `cleanup` covers what its own `render` mounted; an empty widget clears
    // this root and lets the shell undo its registrations.
    await act(async () => runApp(new EmptyApp(), container));
    container.remove();
  });
});

class Broken extends StatefulWidget {
  constructor(readonly where: 'build' | 'initState') {
    super();
  }
  createState(): State<Broken> {
    // `initState` throws a plain Error and `build` a TypeError, so the printed line tells which of
    // them failed.
    return new (class extends State<Broken> {
      override initState(): void {
        if (this.widget.where === 'initState') throw new Error('set-up went wrong');
      }
      build(): ReactNode {
        throw new TypeError('build went wrong');
      }
    })();
  }
}

describe('runApp and a page that throws', () => {
  let lines: string[];
  let container: HTMLElement;
  beforeEach(() => {
    lines = [];
    // Collects the debug output, so the tests can demand exactly one line per failure.
    setDebugPrintSink((line) => lines.push(line));
    container = document.createElement('div');
    document.body.append(container);
    // React reports a caught error on the console as well; keep the run's output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setDebugPrintSink(null);
    container.remove();
    vi.restoreAllMocks();
  });

  it.each(['build', 'initState'] as const)(
    'a route whose %s throws stays empty; the page below and the shell stay on screen',
    async (where) => {
      await act(async () => runApp(app({ routes: { Bad: () => new Broken(where) } }), container));
      await act(async () => void rootNavigator().pushNamed('Bad'));
      expect(container.querySelector('[data-testid="home"]')).not.toBeNull();
      expect(container.querySelector('.lumora-app')).not.toBeNull();
      // The route's wrapper is still there though its page threw: the error stops inside that
      // route.
      expect(container.querySelector('[data-route="Bad"]')).not.toBeNull();
      expect(lines).toEqual([
        `页面出错：Bad  error:  ${where === 'build' ? 'TypeError: build went wrong' : 'Error: set-up went wrong'}`,
      ]);
      // Back from the failed page, the home page carries on.
      await act(() => rootNavigator().handleSystemBack());
      expect(container.querySelector('[data-route="Bad"]')).toBeNull();
      expect(container.querySelector('[data-testid="home"]')).not.toBeNull();
    },
  );

  it('an error outside every page prints one line', async () => {
    // Under act() React hands the error to the test instead of the root; render as the app does.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // React reads this global flag to decide whether updates belong inside `act`.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // `Broken` is the root widget here, with no shell and so no route boundary around it; the
      // error ends up in the root's uncaught handler.
      runApp(new Broken('build'), container);
      // Outside `act` the render happens later, so the line has to be waited for.
      await vi.waitFor(() => expect(lines).toEqual(['未捕获的错误：TypeError: build went wrong']));
    } finally {
      // Restored even when the wait fails, as the other tests depend on `act`.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('a home page that throws leaves the shell on screen', async () => {
    await act(async () => runApp(app({ home: new Broken('build') }), container));
    expect(container.innerHTML).not.toBe('');
    expect(container.querySelector('.lumora-app')).not.toBeNull();
    // Home is a route like the pushed ones, so its error is caught at the route and reported under
    // "/".
    expect(lines).toEqual(['页面出错：/  error:  TypeError: build went wrong']);
  });
});

/**
 * Renders nothing; used to empty a container that `runApp` has filled.
 */
class EmptyApp extends StatefulWidget {
  createState(): State<EmptyApp> {
    return new (class extends State<EmptyApp> {
      build(): ReactNode {
        return null;
      }
    })();
  }
}
