import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Ticker, displayFrames, type FrameSource } from './animation_controller';
import { PageRoute, routeContextKey } from './navigator';
import {
  ProvideContext,
  useContextExtra,
  widgetNode,
  type BuildContext,
  type Widget,
} from './widget';

/** Build-context entry under which a scaffold provides itself to what it holds. */
export const scaffoldContextKey = 'scaffold';

/** Where the side drawer stands; the panel is built in every phase but "closed". */
export type DrawerPhase = 'closed' | 'opening' | 'open' | 'closing' | 'dragging';

// A full open or close takes this long; a partial one its share.
const settleMs = 246;
// A release faster than this (logical pixels per second) flings the drawer its way.
const flingVelocity = 365;
// Movement below this is still a tap.
const dragSlop = 8;
const defaultEdgeDragWidth = 20;
const defaultPanelWidth = 304;

/**
 * Where the side drawer is, from 0 (closed) to 1 (fully out), and how it moves: animated
 * opening and closing with the display's frames, or following a finger.
 */
export class DrawerController {
  private _value = 0;
  private _phase: DrawerPhase = 'closed';
  private _from = 0;
  private _target: 0 | 1 = 0;
  private readonly _ticker: Ticker;
  private readonly _listeners = new Set<() => void>();

  constructor(frames: FrameSource = displayFrames) {
    this._ticker = new Ticker((elapsed) => this._tick(elapsed), frames);
  }

  /** 0 closed, 1 fully out. */
  get value(): number {
    return this._value;
  }

  get phase(): DrawerPhase {
    return this._phase;
  }

  /** The panel is at least partly out (or about to come out). */
  get isOut(): boolean {
    return this._phase !== 'closed';
  }

  /** Calls `listener` at every change of value or phase; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  open(): void {
    this._settle(1);
  }

  close(): void {
    if (this._phase === 'closed') return;
    this._settle(0);
  }

  /** A finger has taken the drawer. */
  dragStart(): void {
    this._ticker.stop();
    this._phase = 'dragging';
    this._notify();
  }

  /** The finger moved by `delta` of the panel's width (positive pulls it out). */
  dragUpdate(delta: number): void {
    if (this._phase !== 'dragging') return;
    this._value = Math.min(1, Math.max(0, this._value + delta));
    this._notify();
  }

  /** The finger let go at `velocity` logical pixels per second (positive outwards). */
  dragEnd(velocity: number): void {
    if (this._phase !== 'dragging') return;
    if (Math.abs(velocity) >= flingVelocity) this._settle(velocity > 0 ? 1 : 0);
    else this._settle(this._value >= 0.5 ? 1 : 0);
  }

  dispose(): void {
    this._ticker.dispose();
    this._listeners.clear();
  }

  private _settle(target: 0 | 1): void {
    this._ticker.stop();
    this._target = target;
    this._from = this._value;
    if (this._value === target) {
      this._phase = target === 1 ? 'open' : 'closed';
      this._notify();
      return;
    }
    this._phase = target === 1 ? 'opening' : 'closing';
    this._notify();
    this._ticker.start();
  }

  private _tick(elapsedMs: number): void {
    const step = elapsedMs / settleMs;
    const value =
      this._target === 1 ? Math.min(1, this._from + step) : Math.max(0, this._from - step);
    this._value = value;
    if (value === this._target) {
      this._ticker.stop();
      this._phase = this._target === 1 ? 'open' : 'closed';
    }
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** What the content of a scaffold reaches through `Scaffold.of(context)`. */
export class ScaffoldState {
  constructor(readonly drawer: DrawerController) {}

  openDrawer(): void {
    this.drawer.open();
  }

  closeDrawer(): void {
    this.drawer.close();
  }

  get isDrawerOpen(): boolean {
    return this.drawer.isOut;
  }
}

export interface ScaffoldProps {
  body: ReactNode;
  /** The panel of the left side drawer; built only while the drawer is at least partly out. */
  drawer?: Widget | null;
  /** Width of the strip along the left edge where a horizontal drag pulls the drawer out; 0 turns it off. */
  drawerEdgeDragWidth?: number;
  /** Tests: the frames that drive the drawer. */
  frames?: FrameSource;
}

interface Press {
  id: number;
  x: number;
  y: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/**
 * A page frame with a body and a side drawer from the left: an edge drag or `openDrawer` pulls
 * it out over a scrim; a tap on the scrim, a drag back or the system back action closes it.
 * While it is out, one back step closes it and does nothing else.
 */
export function Scaffold({
  body,
  drawer = null,
  drawerEdgeDragWidth = defaultEdgeDragWidth,
  frames,
}: ScaffoldProps): ReactNode {
  const [controller] = useState(() => new DrawerController(frames));
  const [scaffold] = useState(() => new ScaffoldState(controller));
  const snapshot = useSyncExternalStore(
    controller.subscribe,
    () => `${controller.phase}:${controller.value}`,
  );
  const route = useContextExtra<PageRoute>(routeContextKey);
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const edgeWidth = useRef(drawerEdgeDragWidth);
  const hasDrawer = useRef(drawer != null);
  const out = controller.isOut;
  const value = controller.value;

  useLayoutEffect(() => {
    edgeWidth.current = drawerEdgeDragWidth;
    hasDrawer.current = drawer != null;
  });

  useLayoutEffect(() => () => controller.dispose(), [controller]);

  // While the drawer is out, a back step closes it and keeps the page.
  useLayoutEffect(() => {
    if (!out || !(route instanceof PageRoute)) return undefined;
    return route.addScopedWillPopCallback(() => {
      controller.close();
      return Promise.resolve(false);
    });
  }, [out, route, controller]);

  useLayoutEffect(() => {
    const box = root.current;
    if (!box) return undefined;
    let press: Press | null = null;
    let suppressClick = false;

    const panelWidth = (): number =>
      panel.current?.getBoundingClientRect().width || defaultPanelWidth;

    const onDown = (event: PointerEvent): void => {
      suppressClick = false;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (press) return;
      if (!controller.isOut) {
        // Closed: only a press in the edge strip may pull the drawer out.
        const left = box.getBoundingClientRect().left;
        if (!hasDrawer.current || !(event.clientX - left < edgeWidth.current)) return;
      } else if (!(event.target instanceof Node) || !isOnDrawerLayer(event.target, box)) {
        return;
      }
      press = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        dragging: false,
        lastX: event.clientX,
        lastTime: performance.now(),
        velocity: 0,
      };
    };

    const onMove = (event: PointerEvent): void => {
      const current = press;
      if (!current || event.pointerId !== current.id) return;
      if (!current.dragging) {
        const dx = event.clientX - current.x;
        const dy = event.clientY - current.y;
        if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
        // Closed, only a pull outwards counts; vertical moves belong to the body.
        if (Math.abs(dy) > Math.abs(dx) || (!controller.isOut && dx <= 0)) {
          press = null;
          return;
        }
        current.dragging = true;
        current.lastX = current.x;
        controller.dragStart();
        try {
          box.setPointerCapture?.(event.pointerId);
        } catch {
          // Not capturable: moves over the scaffold still arrive.
        }
      }
      const now = performance.now();
      const dt = now - current.lastTime;
      if (dt > 0) current.velocity = ((event.clientX - current.lastX) / dt) * 1000;
      controller.dragUpdate((event.clientX - current.lastX) / panelWidth());
      current.lastX = event.clientX;
      current.lastTime = now;
    };

    const onUp = (event: PointerEvent): void => {
      const current = press;
      if (!current || event.pointerId !== current.id) return;
      press = null;
      if (current.dragging) {
        suppressClick = true;
        controller.dragEnd(current.velocity);
      } else if (
        controller.isOut &&
        event.target instanceof Element &&
        event.target.closest('.lumora-drawer-scrim')
      ) {
        controller.close();
      }
    };

    const onCancel = (event: PointerEvent): void => {
      const current = press;
      if (!current || event.pointerId !== current.id) return;
      if (event.type === 'lostpointercapture' && event.target !== box) return;
      press = null;
      if (current.dragging) controller.dragEnd(0);
    };

    // A drag ends in a click on whatever is under the finger; it was a drag, not a tap.
    const onClick = (event: MouseEvent): void => {
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const early = { capture: true, passive: true };
    box.addEventListener('pointerdown', onDown, early);
    box.addEventListener('pointermove', onMove, early);
    box.addEventListener('pointerup', onUp, early);
    box.addEventListener('pointercancel', onCancel, early);
    box.addEventListener('lostpointercapture', onCancel, early);
    box.addEventListener('click', onClick, { capture: true });
    return () => {
      box.removeEventListener('pointerdown', onDown, { capture: true });
      box.removeEventListener('pointermove', onMove, { capture: true });
      box.removeEventListener('pointerup', onUp, { capture: true });
      box.removeEventListener('pointercancel', onCancel, { capture: true });
      box.removeEventListener('lostpointercapture', onCancel, { capture: true });
      box.removeEventListener('click', onClick, { capture: true });
    };
  }, [controller]);

  const panelStyle: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    display: 'flex',
    transform: `translateX(${(value - 1) * 100}%)`,
    willChange: 'transform',
  };
  return (
    <div
      ref={root}
      className="lumora-scaffold"
      data-drawer={snapshot.split(':')[0]}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // Horizontal moves reach the drawer as pointer events; the body keeps its own.
        touchAction: 'pan-y',
      }}
    >
      <ProvideContext values={{ [scaffoldContextKey]: scaffold }}>
        <div className="lumora-scaffold-body" style={{ position: 'absolute', inset: 0 }}>
          {body}
        </div>
        {out && drawer && (
          <div
            className="lumora-drawer-layer"
            style={{ position: 'absolute', inset: 0, zIndex: 100 }}
          >
            <div
              className="lumora-drawer-scrim"
              aria-hidden="true"
              style={{
                position: 'absolute',
                inset: 0,
                background: `rgba(0, 0, 0, ${(0.54 * value).toFixed(3)})`,
                touchAction: 'none',
              }}
            />
            <div ref={panel} className="lumora-drawer" style={panelStyle}>
              {widgetNode(drawer)}
            </div>
          </div>
        )}
      </ProvideContext>
    </div>
  );
}

function isOnDrawerLayer(target: Node, box: HTMLElement): boolean {
  const layer = box.querySelector('.lumora-drawer-layer');
  return layer !== null && layer.contains(target);
}

/** The scaffold that a build context lies in. */
Scaffold.of = function of(context: BuildContext): ScaffoldState {
  const scaffold = context.extras[scaffoldContextKey];
  if (!(scaffold instanceof ScaffoldState)) {
    throw new Error('Scaffold.of() was given a context that is not inside a scaffold');
  }
  return scaffold;
};
