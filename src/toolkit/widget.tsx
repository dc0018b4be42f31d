import {
  createContext,
  useContext,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Ticker, type TickerProvider } from './animation_controller';

/** Logical size of the display, in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * What a build step may read of where it is built. Extended through React
 * context by the navigator (route of the page) and the app shell (theme).
 */
export interface BuildContext {
  /** The display's logical size. */
  readonly size: Size;
  /** Entries provided by enclosing elements (the navigator, the route, the theme). */
  readonly extras: Readonly<Record<string, unknown>>;
}

/** A piece of configuration that renders without state of its own. */
export abstract class StatelessWidget {
  /** Widgets with equal keys and classes keep their element across rebuilds. */
  readonly key?: string | number;

  abstract build(context: BuildContext): ReactNode;
}

/** A widget whose state object outlives rebuilds of its parent. */
export abstract class StatefulWidget {
  readonly key?: string | number;

  abstract createState(): State<StatefulWidget>;
}

export type Widget = StatelessWidget | StatefulWidget;

/**
 * The logic of one screen or element: plain fields, `initState`, `build`,
 * `dispose`, and the guarded rebuild request `setState`.
 */
export abstract class State<W extends StatefulWidget = StatefulWidget> implements TickerProvider {
  /** The current configuration; replaced when the parent rebuilds with a new one. */
  widget!: W;
  /** True from just before `initState` until `dispose`. */
  mounted = false;
  /** Where the element is built; set before `initState` and before every build. */
  context!: BuildContext;
  private _rebuild: (() => void) | null = null;
  private _tornDown = false;
  private _setUpDone = false;

  /** Runs once, when the element is first built, before its first build. */
  initState(): void {}

  /** The parent rebuilt this element with a new configuration. */
  didUpdateWidget(_oldWidget: W): void {}

  abstract build(context: BuildContext): ReactNode;

  /** Runs once, when the element leaves the tree. */
  dispose(): void {}

  /**
   * Guarded rebuild: while mounted, runs `change` and schedules a build;
   * once unmounted, drops the request without running `change`.
   */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this._rebuild?.();
  }

  /** Animation controllers made by this state tick with the display's frames. */
  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    return new Ticker(onTick);
  }

  /**
   * @internal Called by the host element in its first build. A `setState` inside `initState`
   * only applies its change: the build follows at once.
   */
  _setUp(rebuild: () => void): void {
    this._assertNotTornDown();
    this._setUpDone = true;
    this.mounted = true;
    this.initState();
    this._rebuild = rebuild;
  }

  get _isSetUp(): boolean {
    return this._setUpDone;
  }

  /** @internal Called by the host element once its first build is on screen. */
  _commit(): void {
    // Set-up runs once per state; a second one (React's StrictMode replays effects) would
    // subscribe and start everything twice behind a torn-down state.
    this._assertNotTornDown();
  }

  private _assertNotTornDown(): void {
    if (this._tornDown) {
      throw new Error(
        `${this.constructor.name} was attached again after its dispose: ` +
          'a state is set up once (is the app wrapped in StrictMode?)',
      );
    }
  }

  /** @internal Called by the host element. */
  _detach(): void {
    this._tornDown = true;
    this.mounted = false;
    this._rebuild = null;
  }
}

// Display size, shared by every build step. Reading it makes the browser lay the page out
// first, so while anyone listens for changes it is read once per change, not at every build.
let lastSize: Size = { width: 0, height: 0 };
let measured = false;
let listening = 0;
function measureSize(): Size {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== lastSize.width || height !== lastSize.height) lastSize = { width, height };
  measured = true;
  return lastSize;
}
function subscribeSize(onChange: () => void): () => void {
  const listener = (): void => {
    measureSize();
    onChange();
  };
  listening++;
  window.addEventListener('resize', listener);
  return () => {
    listening--;
    if (listening === 0) measured = false;
    window.removeEventListener('resize', listener);
  };
}
function readSize(): Size {
  return listening > 0 && measured ? lastSize : measureSize();
}

/** The display's logical size; re-renders the caller when it changes. */
export function useDisplaySize(): Size {
  return useSyncExternalStore(subscribeSize, readSize, readSize);
}

/** Extra entries of the build context, provided by enclosing toolkit elements. */
const ContextExtras = createContext<Record<string, unknown>>({});

/** Adds entries to the build context of every element below. */
export function ProvideContext({
  values,
  children,
}: {
  values: Record<string, unknown>;
  children: ReactNode;
}): ReactNode {
  const outer = useContext(ContextExtras);
  return (
    <ContextExtras.Provider value={{ ...outer, ...values }}>{children}</ContextExtras.Provider>
  );
}

function useBuildContext(): BuildContext {
  const size = useDisplaySize();
  const extras = useContext(ContextExtras);
  return { size, extras };
}

// States set up in a build React has not put on screen yet. Builds run to their commit in one
// go (nothing here renders in transitions), so a state still waiting once the build's task
// has run belongs to a build React threw away (a failed one, or its retry): it is torn down.
const awaitingCommit = new Set<State>();
let sweepQueued = false;

function awaitCommit(state: State): void {
  awaitingCommit.add(state);
  if (sweepQueued) return;
  sweepQueued = true;
  queueMicrotask(() => {
    sweepQueued = false;
    const discarded = [...awaitingCommit];
    awaitingCommit.clear();
    for (const s of discarded) {
      // One failing teardown must not keep the others set up.
      try {
        s._detach();
        s.dispose();
      } catch (error) {
        console.error(`${s.constructor.name}: teardown of a discarded build failed`, error);
      }
    }
  });
}

function committed(state: State): void {
  awaitingCommit.delete(state);
}

function StatefulElement({ widget }: { widget: StatefulWidget }): ReactNode {
  const [state] = useState(() => {
    const created = widget.createState();
    created.widget = widget;
    return created;
  });
  const [, forceBuild] = useReducer((n: number) => n + 1, 0);
  const context = useBuildContext();

  state.context = context;
  if (state.widget !== widget) {
    const old = state.widget;
    state.widget = widget;
    if (state.mounted) state.didUpdateWidget(old);
  }

  // Set up in the first build, so the whole tree is built and shown in one pass.
  if (!state._isSetUp) {
    state._setUp(forceBuild);
    awaitCommit(state);
  }
  useLayoutEffect(() => {
    committed(state);
    state._commit();
    return () => {
      state._detach();
      state.dispose();
    };
  }, [state]);

  return state.build(context);
}

function StatelessElement({ widget }: { widget: StatelessWidget }): ReactNode {
  const context = useBuildContext();
  return widget.build(context);
}

const classIds = new WeakMap<object, number>();
let nextClassId = 1;
function classId(ctor: object): number {
  let id = classIds.get(ctor);
  if (id === undefined) {
    id = nextClassId++;
    classIds.set(ctor, id);
  }
  return id;
}

/**
 * Renders a widget. An element keeps its state while the class and key of
 * the widget at its place stay the same; otherwise a new element is made.
 */
export function widgetNode(widget: Widget): ReactNode {
  const key = `${classId(widget.constructor)}:${widget.key ?? ''}`;
  return widget instanceof StatefulWidget ? (
    <StatefulElement key={key} widget={widget} />
  ) : (
    <StatelessElement key={key} widget={widget} />
  );
}

/** Reads an entry of the build context that an enclosing element provided. */
export function useContextExtra<T>(name: string): T | undefined {
  return useContext(ContextExtras)[name] as T | undefined;
}
