import { useLayoutEffect, useRef, type ReactNode } from 'react';

// Gesture starts and moves never pass the barrier.
const swallowed = [
  'pointerdown',
  'pointermove',
  'mousedown',
  'mousemove',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'wheel',
] as const;
// The scroll a default action would start is stopped too.
const prevented = new Set<string>(['touchmove', 'wheel', 'contextmenu']);
// Ends of a gesture that began under the barrier before it came still pass, so
// a drag already in progress can finish; ends of presses on the barrier do not.
const ends = ['pointerup', 'pointercancel', 'mouseup'] as const;
const keyEvents = ['keydown', 'keypress'] as const;

function ModalBarrier({ opacity, color }: { opacity: number; color: string }): ReactNode {
  const barrier = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = barrier.current;
    if (!el) return undefined;
    const pressed = new Set<number>();
    let mousePressed = false;
    const swallow = (e: Event): void => {
      e.stopPropagation();
      if (prevented.has(e.type) && e.cancelable) e.preventDefault();
      if (e.type === 'pointerdown') pressed.add((e as PointerEvent).pointerId);
      if (e.type === 'mousedown') mousePressed = true;
    };
    const end = (e: Event): void => {
      if (e.type === 'mouseup') {
        if (!mousePressed) return;
        mousePressed = false;
      } else {
        const id = (e as PointerEvent).pointerId;
        if (!pressed.delete(id)) return;
      }
      e.stopPropagation();
    };
    // Native listeners: React's own are passive for touchmove and wheel.
    for (const type of swallowed) el.addEventListener(type, swallow, { passive: false });
    for (const type of ends) el.addEventListener(type, end);
    return () => {
      for (const type of swallowed) el.removeEventListener(type, swallow);
      for (const type of ends) el.removeEventListener(type, end);
    };
  }, []);
  return (
    <div
      ref={barrier}
      className="lumora-modal-barrier"
      data-testid="modal-progress-barrier"
      style={{ position: 'absolute', inset: 0, zIndex: 10, touchAction: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, background: color, opacity }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          className="lumora-progress-spinner"
          role="progressbar"
          aria-label="Loading"
          style={{
            width: 36,
            height: 36,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '4px solid rgba(33, 150, 243, 0.25)',
            borderTopColor: '#2196f3',
            animation: 'lumora-spin 0.9s linear infinite',
          }}
        />
      </div>
    </div>
  );
}

/**
 * While `inAsyncCall`, lays a layer of `color` at `opacity` with a spinning
 * progress indicator over `children` and lets no touch, pointer, wheel, click or
 * key through to them; it has no way to be dismissed. Absent otherwise.
 */
export function ModalProgressHUD({
  inAsyncCall,
  opacity = 0.3,
  color = 'grey',
  children,
}: {
  inAsyncCall: boolean;
  opacity?: number;
  color?: string;
  children?: ReactNode;
}): ReactNode {
  const shownOpacity = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 0.3;
  const frame = useRef<HTMLDivElement>(null);
  // Keys go to the focused content, not through the barrier: stop them on their way down.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el || !inAsyncCall) return undefined;
    const stop = (e: Event): void => {
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    for (const type of keyEvents) el.addEventListener(type, stop, { capture: true });
    return () => {
      for (const type of keyEvents) el.removeEventListener(type, stop, { capture: true });
    };
  }, [inAsyncCall]);
  return (
    <div
      ref={frame}
      className="lumora-modal-progress-hud"
      aria-busy={inAsyncCall}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {children}
      {inAsyncCall && <ModalBarrier opacity={shownOpacity} color={color} />}
    </div>
  );
}
