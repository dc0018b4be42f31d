import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { GestureDetector } from './gesture_detector';
import { Navigator, PageRoute, type NavigatorState } from './navigator';
import { DRAG_SLOP } from './page_view';
import { StatelessWidget, type BuildContext } from './widget';

/** Dragged down further than this share of its height, the sheet closes on release. */
export const SHEET_CLOSE_FRACTION = 0.5;
/** Released moving down faster than this (px/ms), the sheet closes however short the drag. */
export const SHEET_FLING_VELOCITY = 0.7;
const barrierColor = 'rgba(0, 0, 0, 0.54)';

/**
 * Opens a modal sheet along the bottom of the screen over the page of `context`; settles with
 * the pop result when it closes. It closes on a tap outside it, a downward drag, the system back
 * action or a pop of its navigator; the page below stays in sight but takes no input meanwhile.
 */
export function showModalBottomSheet<T = unknown>(options: {
  context: BuildContext;
  builder: (context: BuildContext) => ReactNode;
}): Promise<T | undefined> {
  const navigator = Navigator.of(options.context);
  const route: PageRoute<T> = new PageRoute<T>({
    builder: () => new _ModalBottomSheet(options.builder, () => closeRoute(navigator, route)),
    settings: { name: 'ModalBottomSheet' },
    opaque: false,
  });
  return navigator.push(route);
}

function closeRoute<T>(navigator: NavigatorState, route: PageRoute<T>): void {
  // Already closed, or something was opened over it: this close is spent.
  if (route.isCurrent) navigator.pop();
}

class _ModalBottomSheet extends StatelessWidget {
  constructor(
    private readonly content: (context: BuildContext) => ReactNode,
    private readonly close: () => void,
  ) {
    super();
  }

  build(context: BuildContext): ReactNode {
    return (
      <div className="lumora-sheet" style={{ position: 'absolute', inset: 0 }}>
        <GestureDetector
          className="lumora-sheet-barrier"
          testId="sheet-barrier"
          onTap={this.close}
          style={{ position: 'absolute', inset: 0, background: barrierColor }}
        />
        <SheetPanel onDismiss={this.close}>{this.content(context)}</SheetPanel>
      </div>
    );
  }
}

/** The sheet itself: follows a downward drag and closes when let go far or fast enough. */
function SheetPanel({
  onDismiss,
  children,
}: {
  onDismiss: () => void;
  children: ReactNode;
}): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return undefined;
    let press: {
      id: number;
      startY: number;
      dragging: boolean;
      last: { y: number; t: number };
      prev: { y: number; t: number };
    } | null = null;

    const place = (offset: number, animate: boolean): void => {
      element.style.transition = animate ? 'transform 200ms ease-out' : 'none';
      element.style.transform = offset > 0 ? `translate3d(0, ${offset}px, 0)` : '';
    };
    const onDown = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (press) return;
      const now = { y: e.clientY, t: e.timeStamp };
      press = { id: e.pointerId, startY: e.clientY, dragging: false, last: now, prev: now };
    };
    const onMove = (e: PointerEvent): void => {
      if (!press || e.pointerId !== press.id) return;
      const dy = e.clientY - press.startY;
      if (!press.dragging) {
        if (dy < DRAG_SLOP) return;
        press.dragging = true;
        try {
          element.setPointerCapture?.(e.pointerId);
        } catch {
          // Moves over the panel still arrive.
        }
      }
      press.prev = press.last;
      press.last = { y: e.clientY, t: e.timeStamp };
      place(Math.max(0, dy), false);
    };
    const onUp = (e: PointerEvent): void => {
      const current = press;
      if (!current || e.pointerId !== current.id) return;
      press = null;
      if (!current.dragging) return;
      const dy = Math.max(0, e.clientY - current.startY);
      const elapsed = current.last.t - current.prev.t;
      const velocity = elapsed > 0 ? (current.last.y - current.prev.y) / elapsed : 0;
      const height = element.getBoundingClientRect().height;
      if (dy > height * SHEET_CLOSE_FRACTION || velocity > SHEET_FLING_VELOCITY) {
        dismiss.current();
      } else {
        place(0, true);
      }
    };
    const onCancel = (e: PointerEvent): void => {
      if (!press || e.pointerId !== press.id) return;
      press = null;
      place(0, true);
    };
    const passive = { passive: true };
    element.addEventListener('pointerdown', onDown, passive);
    element.addEventListener('pointermove', onMove, passive);
    element.addEventListener('pointerup', onUp, passive);
    element.addEventListener('pointercancel', onCancel, passive);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
    };
  }, []);

  return (
    <div
      ref={panel}
      className="lumora-sheet-panel"
      role="dialog"
      aria-modal="true"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: `${(9 / 16) * 100}%`,
        overflow: 'hidden',
        background: '#fff',
        touchAction: 'none',
        willChange: 'transform',
      }}
    >
      {children}
    </div>
  );
}
