import {
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

// A press that moves further than this is a drag, not a tap.
const tapSlop = 18;

export interface TapHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onClick: (e: MouseEvent) => void;
}

/**
 * Event handlers that call `onTap` once per tap. Taps are read from pointer events, not from
 * `click`: Chromium sends no click for a tap that stops a fling, so such a tap would be lost.
 * A click without a pointer before it (keyboard activation of a button) still counts.
 */
export function useTap(onTap: (() => void) | null | undefined): TapHandlers {
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  const latest = useRef(onTap);
  latest.current = onTap;
  return {
    onPointerDown: (e) => {
      if (e.button !== 0 && e.pointerType === 'mouse') return;
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e) => {
      const start = press.current;
      press.current = null;
      if (!start || start.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > tapSlop) return;
      latest.current?.();
    },
    onPointerCancel: () => {
      press.current = null;
    },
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
