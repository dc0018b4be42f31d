import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DRAG_SLOP } from './page_view';

/** Longest pause (ms) between the release of a first tap and the press of a second one. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** Farthest (px) a second tap may land from the first and still make a double tap. */
export const DOUBLE_TAP_SLOP = 100;
/** Movement (px) after which a press is no tap: the page view's drag starts there. */
export const TAP_SLOP = DRAG_SLOP;

export interface TapHandlers {
  onTap?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
}

interface Press {
  id: number;
  x: number;
  y: number;
  /** Still a tap: one pointer, not moved past the slop, not cancelled. */
  valid: boolean;
}

/**
 * Tells taps and double taps apart from raw pointer input. Press, move, release and cancel
 * are fed in by the element; handlers are read at the moment they fire, so the caller may
 * change them between renders. With a double-tap handler a single tap waits out the
 * double-tap window before it fires, and a double tap fires only the double-tap handler.
 */
export class TapRecognizer {
  private press: Press | null = null;
  /** Pointers pressed on the element and not yet released. */
  private readonly pressed = new Set<number>();
  /** The first tap of a possible double tap, waiting for its second. */
  private first: { x: number; y: number } | null = null;
  private firstTimer: ReturnType<typeof setTimeout> | null = null;
  /** The current press began inside a first tap's window, near it. */
  private secondPress = false;

  constructor(private readonly handlers: () => TapHandlers) {}

  /** Some press is still held. */
  get active(): boolean {
    return this.pressed.size > 0;
  }

  down(id: number, x: number, y: number): void {
    // The same id again: its release went unseen (a mouse whose up landed elsewhere).
    this.pressed.delete(id);
    this.pressed.add(id);
    if (this.pressed.size > 1) {
      // A second finger: whatever this is, it is no tap.
      if (this.press) this.press.valid = false;
      return;
    }
    this.press = { id, x, y, valid: true };
    this.secondPress = false;
    if (this.first && this.firstTimer !== null) {
      if (Math.hypot(x - this.first.x, y - this.first.y) < DOUBLE_TAP_SLOP) {
        // Hold the window open until this press is released.
        clearTimeout(this.firstTimer);
        this.firstTimer = null;
        this.secondPress = true;
      } else {
        this.flushFirst();
      }
    }
  }

  move(id: number, x: number, y: number): void {
    const press = this.press;
    if (!press || press.id !== id || !press.valid) return;
    if (Math.hypot(x - press.x, y - press.y) >= TAP_SLOP) this.fail(press);
  }

  up(id: number, x: number, y: number): void {
    this.pressed.delete(id);
    const press = this.press;
    if (!press || press.id !== id) return;
    this.press = null;
    if (press.valid && Math.hypot(x - press.x, y - press.y) >= TAP_SLOP) press.valid = false;
    if (!press.valid) {
      this.fail(press);
      return;
    }
    this.tapped(press.x, press.y);
  }

  /** The browser or the page view took the pointer: a cancel, or its capture moved elsewhere. */
  cancel(id: number): void {
    this.pressed.delete(id);
    const press = this.press;
    if (!press || press.id !== id) return;
    this.press = null;
    this.fail(press);
  }

  /** Drops a waiting tap without firing it (the element is going away). */
  dispose(): void {
    if (this.firstTimer !== null) clearTimeout(this.firstTimer);
    this.firstTimer = null;
    this.first = null;
    this.press = null;
    this.pressed.clear();
  }

  private fail(press: Press): void {
    press.valid = false;
    // The tap before a failed second press was a tap of its own.
    if (this.secondPress) {
      this.secondPress = false;
      this.flushFirst();
    }
  }

  private tapped(x: number, y: number): void {
    if (this.secondPress) {
      this.secondPress = false;
      this.first = null;
      this.handlers().onDoubleTap?.();
      return;
    }
    if (!this.handlers().onDoubleTap) {
      this.handlers().onTap?.();
      return;
    }
    this.first = { x, y };
    this.firstTimer = setTimeout(() => this.flushFirst(), DOUBLE_TAP_TIMEOUT_MS);
  }

  private flushFirst(): void {
    if (this.firstTimer !== null) clearTimeout(this.firstTimer);
    this.firstTimer = null;
    if (!this.first) return;
    this.first = null;
    this.handlers().onTap?.();
  }
}

export interface GestureDetectorProps extends TapHandlers {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A box that recognises taps and double taps from pointer events. It never relies on `click`:
 * Chromium sends none for a touch that stops a fling, so a tap right after a swipe would be lost.
 * A press the page view takes as a swipe moves past the slop or loses its pointer, and is no tap.
 */
export function GestureDetector({
  onTap,
  onDoubleTap,
  children,
  className,
  style,
  testId,
}: GestureDetectorProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const handlers = useRef<TapHandlers>({ onTap, onDoubleTap });
  useLayoutEffect(() => {
    handlers.current = { onTap, onDoubleTap };
  });
  const [recognizer] = useState(() => new TapRecognizer(() => handlers.current));

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    // Moves and releases are followed on the window: once the page view captures a swipe's
    // pointer they no longer pass through this element, yet they still tell it was no tap.
    const onMove = (e: PointerEvent): void => recognizer.move(e.pointerId, e.clientX, e.clientY);
    const onUp = (e: PointerEvent): void => {
      recognizer.up(e.pointerId, e.clientX, e.clientY);
      if (!recognizer.active) unfollow();
    };
    const onCancel = (e: PointerEvent): void => {
      recognizer.cancel(e.pointerId);
      if (!recognizer.active) unfollow();
    };
    const early = { passive: true, capture: true };
    let following = false;
    const follow = (): void => {
      if (following) return;
      following = true;
      window.addEventListener('pointermove', onMove, early);
      window.addEventListener('pointerup', onUp, early);
      window.addEventListener('pointercancel', onCancel, early);
    };
    const unfollow = (): void => {
      if (!following) return;
      following = false;
      window.removeEventListener('pointermove', onMove, early);
      window.removeEventListener('pointerup', onUp, early);
      window.removeEventListener('pointercancel', onCancel, early);
    };
    const onDown = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      recognizer.down(e.pointerId, e.clientX, e.clientY);
      follow();
    };
    // An ancestor (the page view starting its drag) took the pointer: the press is not ours now.
    // A release sends it too, after pointerup, when the press is already over.
    const onLostCapture = (e: PointerEvent): void => {
      recognizer.cancel(e.pointerId);
      if (!recognizer.active) unfollow();
    };
    const passive = { passive: true };
    element.addEventListener('pointerdown', onDown, passive);
    element.addEventListener('lostpointercapture', onLostCapture, passive);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('lostpointercapture', onLostCapture);
      unfollow();
    };
  }, [recognizer]);

  useLayoutEffect(() => () => recognizer.dispose(), [recognizer]);

  return (
    <div ref={box} className={className} style={style} data-testid={testId}>
      {children}
    </div>
  );
}
