import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { TapRecognizer } from './gesture_detector';

// Buttons forgive a finger that rolls a little; a page view inside takes the pointer sooner.
const buttonTapSlop = 18;

export interface TapEventHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onLostPointerCapture: (e: PointerEvent) => void;
  onClick: (e: MouseEvent) => void;
}

/**
 * Event handlers that call `onTap` once per tap, told by the same recogniser as the gesture
 * detector's, never by `click`: Chromium sends no click for a tap that stops a fling.
 * A click without a pointer before it (keyboard activation of a button) still counts.
 */
export function useTap(onTap: (() => void) | null | undefined): TapEventHandlers {
  const latest = useRef(onTap);
  useLayoutEffect(() => {
    latest.current = onTap;
  });
  const [recognizer] = useState(
    () => new TapRecognizer(() => ({ onTap: latest.current }), buttonTapSlop),
  );
  useLayoutEffect(() => () => recognizer.dispose(), [recognizer]);
  return {
    onPointerDown: (e) => {
      if (e.button !== 0 && e.pointerType === 'mouse') return;
      recognizer.down(e.pointerId, e.clientX, e.clientY);
    },
    onPointerMove: (e) => recognizer.move(e.pointerId, e.clientX, e.clientY),
    onPointerUp: (e) => recognizer.up(e.pointerId, e.clientX, e.clientY),
    onPointerCancel: (e) => recognizer.cancel(e.pointerId),
    // A page view around took the pointer for a swipe (sent after a release too, then a no-op).
    onLostPointerCapture: (e) => recognizer.cancel(e.pointerId),
    onClick: (e) => {
      // detail 0: no pointer pressed it (Enter or Space on a focused button).
      if (e.detail === 0) latest.current?.();
    },
  };
}

export interface TapRegionProps {
  onTap?: (() => void) | null;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the region, when its content gives none. */
  label?: string;
  children?: ReactNode;
}

/** A block that answers taps anywhere inside it, blank areas included. */
export function TapRegion({ onTap, className, style, label, children }: TapRegionProps): ReactNode {
  const handlers = useTap(onTap);
  return (
    <div
      role={onTap ? 'button' : undefined}
      aria-label={label}
      className={className}
      style={{ cursor: onTap ? 'pointer' : undefined, ...style }}
      {...handlers}
    >
      {children}
    </div>
  );
}
