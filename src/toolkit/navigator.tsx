import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { debugPrint } from '../platform/debug_print';
import { RouteErrorBoundary } from './route_error_boundary';
import {
  ProvideContext,
  StatelessWidget,
  useContextExtra,
  widgetNode,
  type BuildContext,
  type Widget,
} from './widget';

/** Build-context entry under which a navigator provides itself to its pages. */
export const navigatorContextKey = 'navigator';
/** Build-context entry under which a navigator provides each page's route. */
export const routeContextKey = 'route';

/** A back guard: answers whether the page may be closed. */
export type WillPopCallback = () => Promise<boolean>;

/** Builds the page of a named route; a new page every time the route is opened. */
export type RouteBuilder = (context: BuildContext) => Widget;

export interface RouteSettings {
  readonly name?: string;
}

export interface PageRouteOptions {
  builder: RouteBuilder;
  settings?: RouteSettings;
  /** False for a route that covers only part of the screen: the pages below stay in sight. */
  opaque?: boolean;
}

let nextRouteId = 1;

/**
 * One entry of a navigator's stack: a full-screen page built once, when the
 * route is first shown, and kept with its state until the route leaves the stack.
 */
export class PageRoute<T = unknown> {
  readonly builder: RouteBuilder;
  readonly settings: RouteSettings;
  /** Hides the pages below. A route that is not opaque shows them, though they take no input. */
  readonly opaque: boolean;
  /** Settles with the pop result when the route leaves the stack (undefined when removed). */
  readonly popped: Promise<T | undefined>;

  /** @internal Stable identity of the route's page layer. */
  readonly _id = nextRouteId++;
  /** @internal The page, built on first show. */
  _page: Widget | null = null;
  /** @internal Slides in when shown (every route but a navigator's first). */
  _animateIn = false;

  private _navigator: NavigatorState | null = null;
  private _used = false;
  private _resolvePopped!: (result: T | undefined) => void;
  private readonly _guards: WillPopCallback[] = [];

  constructor(options: PageRouteOptions) {
    this.builder = options.builder;
    this.settings = options.settings ?? {};
    this.opaque = options.opaque ?? true;
    this.popped = new Promise((resolve) => {
      this._resolvePopped = resolve;
    });
  }

  /** The navigator holding this route, while it is on a stack. */
  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** The route is on a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== null;
  }

  /** The route is the topmost of its navigator. */
  get isCurrent(): boolean {
    const routes = this._navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** The route is the bottom-most of its navigator. */
  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  /** A back guard is registered on this route. */
  get hasScopedWillPopCallback(): boolean {
    return this._guards.length > 0;
  }

  /** Registers a back guard; the returned function unregisters it. */
  addScopedWillPopCallback(callback: WillPopCallback): () => void {
    // Wrapped so the same callback registered twice is removed once per registration.
    const entry: WillPopCallback = () => callback();
    this._guards.push(entry);
    return () => {
      const at = this._guards.indexOf(entry);
      if (at >= 0) this._guards.splice(at, 1);
    };
  }

  /** Asks the back guards, innermost first; the first one answering false keeps the page. */
  async willPop(): Promise<boolean> {
    for (const guard of [...this._guards].reverse()) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** @internal */
  _adopt(navigator: NavigatorState): void {
    if (this._used) throw new Error('This route has already been pushed; make a new PageRoute');
    this._used = true;
    this._navigator = navigator;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this._navigator = null;
    this._resolvePopped(result);
  }
}

export interface NavigatorOptions {
  /** The first page of the stack. */
  initialRoute: PageRoute;
  /** The named routes that `pushNamed` opens. */
  routes?: Readonly<Record<string, RouteBuilder>>;
  /** Called when a back action arrives on the last route and nothing keeps it. */
  onExitRequested?: () => void;
}

/** A stack of full-screen pages; only the topmost takes input. */
export class NavigatorState {
  /** The named routes that `pushNamed` opens. */
  routeTable: Readonly<Record<string, RouteBuilder>>;
  /** Called when a back action arrives on the last route and nothing keeps it. */
  onExitRequested: (() => void) | undefined;

  private _routes: readonly PageRoute[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _backEntries: { onBack: () => void }[] = [];

  constructor(options: NavigatorOptions) {
    this.routeTable = options.routes ?? {};
    this.onExitRequested = options.onExitRequested;
    options.initialRoute._adopt(this);
    this._routes = [options.initialRoute];
  }

  /** The stack, bottom first. A new array after every change. */
  get routes(): readonly PageRoute[] {
    return this._routes;
  }

  /** Calls `listener` after every change of the stack; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Opens a new page of the named route on top; settles when that page is popped. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const builder = Object.hasOwn(this.routeTable, name) ? this.routeTable[name] : undefined;
    if (typeof builder !== 'function') {
      // Printed as well: a caller that drops the error must not fail unseen.
      const message = `Navigator has no route named "${name}"`;
      debugPrint(message);
      throw new Error(message);
    }
    return this.push(new PageRoute<T>({ builder, settings: { name } }));
  }

  /** Puts `route` on top; settles when it is popped. */
  push<T = unknown>(route: PageRoute<T>): Promise<T | undefined> {
    route._adopt(this);
    route._animateIn = true;
    this._set([...this._routes, route as PageRoute]);
    return route.popped;
  }

  /**
   * Puts `route` on top after removing, from the top down, every route for which
   * `predicate` answers false; the first route it accepts and all below it stay.
   */
  pushAndRemoveUntil<T = unknown>(
    route: PageRoute<T>,
    predicate: (route: PageRoute) => boolean,
  ): Promise<T | undefined> {
    let keep = this._routes.length;
    while (keep > 0 && !predicate(this._routes[keep - 1])) keep -= 1;
    route._adopt(this);
    route._animateIn = true;
    const removed = this._routes.slice(keep);
    this._set([...this._routes.slice(0, keep), route as PageRoute]);
    for (const old of removed) old._complete(undefined);
    return route.popped;
  }

  /**
   * Closes the topmost page, settling its `popped` with `result`. The last page
   * is never popped (the app would show nothing); back on it asks for exit instead.
   */
  pop<T = unknown>(result?: T): void {
    if (!this.canPop()) return;
    const top = this._routes[this._routes.length - 1];
    this._set(this._routes.slice(0, -1));
    top._complete(result);
  }

  /** There is a page below the topmost one. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /**
   * Registers something shown above the routes (a dialog) that a back action closes before
   * any route is asked; the newest entry goes first. A back action that takes the entry calls
   * `onBack` once. The returned function withdraws the entry (when it closed by other means).
   */
  addBackEntry(onBack: () => void): () => void {
    const entry = { onBack };
    this._backEntries.push(entry);
    return () => {
      const at = this._backEntries.indexOf(entry);
      if (at >= 0) this._backEntries.splice(at, 1);
    };
  }

  /** A back entry (an open dialog) will take the next back action. */
  get hasBackEntries(): boolean {
    return this._backEntries.length > 0;
  }

  /**
   * Closes the newest back entry, if any; else asks the topmost route's back guards and pops
   * when they allow it. Answers true when the back action was handled here (an entry closed,
   * popped, or kept by a guard) and false when it was not: the last route, with no guard
   * keeping it.
   */
  async maybePop(): Promise<boolean> {
    const entry = this._backEntries.pop();
    if (entry) {
      entry.onBack();
      return true;
    }
    const route = this._routes[this._routes.length - 1];
    if (!(await route.willPop())) return true;
    // The guard may itself have changed the stack; then this back action is spent.
    if (!route.isCurrent) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** The system back action: a guard decides, else pop; on the last route, ask for exit. */
  async handleSystemBack(): Promise<void> {
    if (!(await this.maybePop())) this.onExitRequested?.();
  }

  private _set(routes: readonly PageRoute[]): void {
    this._routes = routes;
    for (const listener of [...this._listeners]) listener();
  }
}

const roots: NavigatorState[] = [];

/** @internal Makes `navigator` the one `rootNavigator()` answers; returns the undo. */
export function registerRootNavigator(navigator: NavigatorState): () => void {
  roots.push(navigator);
  return () => {
    const at = roots.lastIndexOf(navigator);
    if (at >= 0) roots.splice(at, 1);
  };
}

/** The app shell's navigator, for code that has no build context. */
export function rootNavigator(): NavigatorState {
  const navigator = roots[roots.length - 1];
  if (!navigator) throw new Error('No navigator is mounted: start the app with runApp first');
  return navigator;
}

/** Reaches the navigator of the page a build context belongs to. */
export class Navigator {
  private constructor() {}

  static of(context: BuildContext): NavigatorState {
    const navigator = context.extras[navigatorContextKey];
    if (!(navigator instanceof NavigatorState)) {
      throw new Error('Navigator.of() was given a context that is not inside a navigator');
    }
    return navigator;
  }

  static pushNamed<T = unknown>(context: BuildContext, name: string): Promise<T | undefined> {
    return Navigator.of(context).pushNamed<T>(name);
  }

  static push<T = unknown>(context: BuildContext, route: PageRoute<T>): Promise<T | undefined> {
    return Navigator.of(context).push(route);
  }

  static pushAndRemoveUntil<T = unknown>(
    context: BuildContext,
    route: PageRoute<T>,
    predicate: (route: PageRoute) => boolean,
  ): Promise<T | undefined> {
    return Navigator.of(context).pushAndRemoveUntil(route, predicate);
  }

  static pop<T = unknown>(context: BuildContext, result?: T): void {
    Navigator.of(context).pop(result);
  }

  static canPop(context: BuildContext): boolean {
    return Navigator.of(context).canPop();
  }

  static maybePop(context: BuildContext): Promise<boolean> {
    return Navigator.of(context).maybePop();
  }
}

/** Reaches the route of the page a build context belongs to. */
export class ModalRoute {
  private constructor() {}

  static of(context: BuildContext): PageRoute {
    const route = context.extras[routeContextKey];
    if (!(route instanceof PageRoute)) {
      throw new Error('ModalRoute.of() was given a context that is not inside a route');
    }
    return route;
  }
}

/**
 * Registers `onWillPop` as the back guard of the enclosing route while mounted:
 * a back action then closes the page only when it answers true.
 */
export function WillPopScope({
  onWillPop,
  children,
}: {
  onWillPop?: WillPopCallback | null;
  children?: ReactNode;
}): ReactNode {
  const route = useContextExtra<PageRoute>(routeContextKey);
  const latest = useRef(onWillPop);
  useLayoutEffect(() => {
    latest.current = onWillPop;
  });
  const guarded = typeof onWillPop === 'function';
  useLayoutEffect(() => {
    if (!(route instanceof PageRoute) || !guarded) return undefined;
    // The newest callback answers, so rebuilt closures see fresh state.
    return route.addScopedWillPopCallback(() => latest.current?.() ?? Promise.resolve(true));
  }, [route, guarded]);
  return children;
}

/** Renders a route's page, building it on first show. */
class _RouteBody extends StatelessWidget {
  constructor(private readonly route: PageRoute) {
    super();
  }

  build(context: BuildContext): ReactNode {
    const route = this.route;
    route._page ??= route.builder(context);
    return widgetNode(route._page);
  }
}

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: '#000',
};
// Covered pages stay visible until the page over them has slid in.
const coveredStyle: CSSProperties = {
  ...layerStyle,
  visibility: 'hidden',
  transition: 'visibility 0s linear 250ms',
};
// A route that is not opaque draws its own backdrop and its own entrance.
const translucentStyle: CSSProperties = { ...layerStyle, background: 'transparent' };

const RouteLayer = memo(function RouteLayer({
  route,
  navigator,
  covered,
  hidden,
}: {
  route: PageRoute;
  navigator: NavigatorState;
  /** A route lies above: this one takes no input. */
  covered: boolean;
  /** An opaque route lies above: this one is out of sight. */
  hidden: boolean;
}): ReactNode {
  // Re-rendered only when covered or uncovered; the page then rebuilds and sees isCurrent anew.
  const values = useMemo(
    () => ({ [navigatorContextKey]: navigator, [routeContextKey]: route }),
    [navigator, route],
  );
  return (
    <section
      className={
        route._animateIn && route.opaque ? 'lumora-route lumora-route-enter' : 'lumora-route'
      }
      data-route={route.settings.name}
      aria-hidden={covered || undefined}
      inert={covered}
      style={hidden ? coveredStyle : route.opaque ? layerStyle : translucentStyle}
    >
      <ProvideContext values={values}>
        <RouteErrorBoundary name={route.settings.name}>
          {widgetNode(new _RouteBody(route))}
        </RouteErrorBoundary>
      </ProvideContext>
    </section>
  );
});

/** Shows a navigator's stack: every page stays mounted, only the topmost is visible. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }): ReactNode {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  return (
    <div
      className="lumora-navigator"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {routes.map((route, i) => (
        <RouteLayer
          key={route._id}
          route={route}
          navigator={navigator}
          covered={i < routes.length - 1}
          hidden={routes.slice(i + 1).some((above) => above.opaque)}
        />
      ))}
    </div>
  );
}
