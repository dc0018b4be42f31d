import { memo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { StatelessWidget, widgetNode, type BuildContext } from './widget';

/** Build-context entry under which the app shell provides its overlay. */
export const overlayContextKey = 'overlay';

let nextEntryId = 1;

/**
 * One layer of an overlay, drawn above every route. Its wrapper covers the
 * screen and takes no touches; content that wants them sets `pointer-events: auto`.
 */
export class OverlayEntry {
  readonly builder: (context: BuildContext) => ReactNode;
  /** @internal */
  readonly _id = nextEntryId++;
  /** @internal */
  _overlay: OverlayState | null = null;

  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(options: { builder: (context: BuildContext) => ReactNode }) {
    this.builder = options.builder;
  }

  /** The entry is in an overlay. */
  get mounted(): boolean {
    return this._overlay !== null;
  }

  /** Takes the entry out of its overlay; does nothing when it is in none. */
  remove(): void {
    this._overlay?._remove(this);
  }

  /** Runs the builder again at the next render. */
  markNeedsBuild(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** @internal */
  readonly _subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** @internal */
  readonly _getVersion = (): number => this._version;
}

/** An ordered set of entries, last on top. */
export class OverlayState {
  private _entries: readonly OverlayEntry[] = [];
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Adds `entry` on top, or right above / below another entry of this overlay. */
  insert(entry: OverlayEntry, options: { above?: OverlayEntry; below?: OverlayEntry } = {}): void {
    if (entry._overlay) throw new Error('This overlay entry is already in an overlay');
    const next = [...this._entries];
    const anchor = options.above ?? options.below;
    let at = next.length;
    if (anchor) {
      const found = next.indexOf(anchor);
      if (found < 0) throw new Error('The anchor entry is not in this overlay');
      at = options.above ? found + 1 : found;
    }
    next.splice(at, 0, entry);
    entry._overlay = this;
    this._set(next);
  }

  /** @internal */
  _remove(entry: OverlayEntry): void {
    if (entry._overlay !== this) return;
    entry._overlay = null;
    this._set(this._entries.filter((e) => e !== entry));
  }

  /** @internal */
  readonly _subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(entries: readonly OverlayEntry[]): void {
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}

class _EntryBody extends StatelessWidget {
  constructor(
    private readonly entry: OverlayEntry,
    // A new version makes a new widget, so the builder runs again.
    readonly version: number,
  ) {
    super();
  }

  build(context: BuildContext): ReactNode {
    return this.entry.builder(context);
  }
}

const entryStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

const EntryView = memo(function EntryView({ entry }: { entry: OverlayEntry }): ReactNode {
  const version = useSyncExternalStore(entry._subscribe, entry._getVersion);
  return (
    <div className="lumora-overlay-entry" style={entryStyle}>
      {widgetNode(new _EntryBody(entry, version))}
    </div>
  );
});

/** Draws an overlay's entries over whatever lies beneath it. */
export function OverlayView({ overlay }: { overlay: OverlayState }): ReactNode {
  const entries = useSyncExternalStore(overlay._subscribe, () => overlay.entries);
  return (
    <div
      className="lumora-overlay"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000 }}
    >
      {entries.map((entry) => (
        <EntryView key={entry._id} entry={entry} />
      ))}
    </div>
  );
}

const appOverlays: OverlayState[] = [];

/** @internal Makes `overlay` the one `rootOverlay()` answers; returns the undo. */
export function registerRootOverlay(overlay: OverlayState): () => void {
  appOverlays.push(overlay);
  return () => {
    const at = appOverlays.lastIndexOf(overlay);
    if (at >= 0) appOverlays.splice(at, 1);
  };
}

let standalone: { overlay: OverlayState; container: HTMLElement } | null = null;

// Used while no app is mounted: an overlay in a container of its own on the body.
function standaloneOverlay(): OverlayState {
  if (standalone) {
    if (!standalone.container.isConnected) document.body.append(standalone.container);
    return standalone.overlay;
  }
  const container = document.createElement('div');
  container.className = 'lumora-standalone-overlay';
  Object.assign(container.style, {
    position: 'fixed',
    inset: '0',
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  document.body.append(container);
  const overlay = new OverlayState();
  createRoot(container).render(<OverlayView overlay={overlay} />);
  standalone = { overlay, container };
  return overlay;
}

/** The app shell's overlay, or one of its own on the page body while no app is mounted. */
export function rootOverlay(): OverlayState {
  return appOverlays[appOverlays.length - 1] ?? standaloneOverlay();
}

/** Reaches the overlay above the routes. */
export class Overlay {
  private constructor() {}

  /** The overlay the context lies under; the root overlay when it lies under none. */
  static of(context: BuildContext): OverlayState {
    const overlay = context.extras[overlayContextKey];
    return overlay instanceof OverlayState ? overlay : rootOverlay();
  }
}
