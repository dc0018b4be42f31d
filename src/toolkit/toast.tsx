/*
 * Shows one short message at a time in the root overlay. Options are first checked and turned into
 * a complete set of drawing values, then the previous toast is removed, a new overlay entry is
 * inserted and a timer is started to remove it. The module-level current ties the entry to its
 * timer, so replacing, cancelling and expiring all clean up through hideCurrent.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { OverlayEntry, rootOverlay } from './overlay';
import { argbToCss } from './theme';

export type ToastLength = 'short' | 'long';
export type ToastGravity = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  msg: string;
  toastLength?: ToastLength;
  gravity?: ToastGravity;
  /** Display time in seconds; on the web it takes the place of `toastLength`. */
  timeInSecForIosWeb?: number;
  /** ARGB colour of the bubble. */
  backgroundColor?: number;
  /** ARGB colour of the text. */
  textColor?: number;
  /** Font size in logical pixels. */
  fontSize?: number;
}

const shortMs = 2000;
const longMs = 3500;
const defaultBackground = 0xe6333333;
const defaultText = 0xffffffff;
const defaultFontSize = 14;

interface ResolvedToast {
  readonly msg: string;
  readonly gravity: ToastGravity;
  readonly durationMs: number;
  readonly background: string;
  readonly color: string;
  readonly fontSize: number;
}

/**
 * Passes undefined through so the caller can apply its own default, and throws on 0, negatives,
 * NaN, Infinity and values that are not numbers.
 */
function positiveNumber(value: number | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new RangeError(`Toast ${name} must be a positive number, got ${String(value)}`);
  }
  return value;
}

/**
 * Fills in defaults and checks every setting except the text, which is only converted to a string.
 * It touches no shared state, so a throw here leaves the visible toast alone.
 */
function resolve(options: ToastOptions): ResolvedToast {
  const gravity = options.gravity ?? 'bottom';
  // The union type is gone at run time, so an unlisted value has to be caught here; otherwise the
  // lookup in justify would give undefined.
  if (gravity !== 'top' && gravity !== 'center' && gravity !== 'bottom') {
    throw new RangeError(`Unknown toast gravity: ${String(gravity)}`);
  }
  const length = options.toastLength ?? 'short';
  if (length !== 'short' && length !== 'long') {
    throw new RangeError(`Unknown toast length: ${String(length)}`);
  }
  const seconds = positiveNumber(options.timeInSecForIosWeb, 'timeInSecForIosWeb');
  // Given seconds beat the length: 2.5 gives 2500 ms even with 'long'. A font size of 0 throws
  // instead of falling back, since only undefined reaches the default.
  return {
    msg: String(options.msg),
    gravity,
    durationMs: seconds !== undefined ? seconds * 1000 : length === 'long' ? longMs : shortMs,
    background: argbToCss(options.backgroundColor ?? defaultBackground),
    color: argbToCss(options.textColor ?? defaultText),
    fontSize: positiveNumber(options.fontSize, 'fontSize') ?? defaultFontSize,
  };
}

/**
 * The layer is a flex column, so justify-content sets the vertical position.
 */
const justify: Record<ToastGravity, CSSProperties['justifyContent']> = {
  top: 'flex-start',
  center: 'center',
  bottom: 'flex-end',
};

function ToastView({ toast }: { toast: ResolvedToast }): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  // A layout effect runs once the element is in the document but before the browser paints, so the
  // toast is never seen below a dialog first.
  useLayoutEffect(() => {
    // In the top layer the toast also shows above open modal dialogs.
    const el = layer.current;
    // Browsers without popover support keep the plain fixed layer.
    if (!el || typeof el.showPopover !== 'function') return;
    // showPopover throws on an element without this attribute. The manual kind stays open on
    // outside clicks and Escape, leaving removal to the timer or cancel.
    el.setAttribute('popover', 'manual');
    try {
      el.showPopover();
    } catch {
      el.removeAttribute('popover');
    }
  }, []);
  // The explicit size, margin, border, padding and background override the browser's own popover
  // styles. With pointer events off, the full-screen layer lets taps through to the page.
  return (
    <div
      ref={layer}
      className="lumora-toast-layer"
      data-gravity={toast.gravity}
      style={{
        position: 'fixed',
        inset: 0,
        width: '100%',
        height: '100%',
        maxWidth: 'none',
        maxHeight: 'none',
        margin: 0,
        border: 0,
        padding: '12vh 24px',
        boxSizing: 'border-box',
        background: 'transparent',
        overflow: 'visible',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: justify[toast.gravity],
        pointerEvents: 'none',
      }}
    >
      <div
        className="lumora-toast"
        role="status"
        aria-live="polite"
        style={{
          maxWidth: '80%',
          padding: '10px 18px',
          borderRadius: 20,
          background: toast.background,
          color: toast.color,
          fontSize: toast.fontSize,
          lineHeight: 1.4,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {toast.msg}
      </div>
    </div>
  );
}

/**
 * The toast on show with its timer, or null; the two are set and cleared together.
 */
let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null = null;

function hideCurrent(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.entry.remove();
  current = null;
}

/** Short messages over everything; a newer toast replaces the one showing. */
export class Fluttertoast {
  private constructor() {}

  /**
   * Shows `options.msg` for the toast's time (`timeInSecForIosWeb` when given,
   * else 2 s short or 3.5 s long). Answers true once shown; refuses bad settings
   * with a RangeError and leaves any toast showing as it is.
   */
  static showToast(options: ToastOptions): Promise<boolean> {
    let toast: ResolvedToast;
    try {
      toast = resolve(options);
    } catch (e) {
      return Promise.reject(e);
    }
    // Must follow the checks above, so that bad options cannot take down the visible toast.
    hideCurrent();
    const entry = new OverlayEntry({ builder: () => <ToastView toast={toast} /> });
    rootOverlay().insert(entry);
    // Acts only while its own entry is still current, so a late timer cannot hide a newer toast.
    const timer = setTimeout(() => {
      if (current?.entry === entry) hideCurrent();
    }, toast.durationMs);
    current = { entry, timer };
    return Promise.resolve(true);
  }

  /** Hides the toast that is showing, if any. */
  static cancel(): Promise<boolean> {
    hideCurrent();
    return Promise.resolve(true);
  }
}
