import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { NavigatorState, navigatorContextKey, rootNavigator } from './navigator';
import { Overlay, OverlayEntry, rootOverlay } from './overlay';
import { cssColor, type ColorValue } from './theme';
import type { BuildContext } from './widget';

/** One shown dialog: closes it and tells its result. */
export class DialogHandle<T = unknown> {
  /** Settles once the dialog has closed: the value given to `close`, undefined when dismissed. */
  readonly result: Promise<T | undefined>;

  private _open = true;
  private _resolve!: (value: T | undefined) => void;
  private readonly _teardown: (() => void)[] = [];

  /** @internal Made by `showDialog`. */
  constructor() {
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  /** The dialog is still showing. */
  get isOpen(): boolean {
    return this._open;
  }

  /** Closes the dialog with `result`; a second call does nothing. */
  close(result?: T): void {
    if (!this._open) return;
    this._open = false;
    for (const undo of this._teardown.splice(0).reverse()) undo();
    this._resolve(result);
  }

  /** @internal */
  _onClose(undo: () => void): void {
    this._teardown.push(undo);
  }
}

export interface DialogOptions<T> {
  /** Builds what the dialog shows (for instance an `AlertDialog`); `dialog` closes it. */
  builder: (dialog: DialogHandle<T>) => ReactNode;
  /** A tap outside the dialog's box closes it, answering undefined. True when not given. */
  barrierDismissible?: boolean;
  /** The scrim over the page; 54 % black when not given. */
  barrierColor?: ColorValue;
}

function navigatorFor(context: BuildContext | null): NavigatorState | null {
  const own = context?.extras[navigatorContextKey];
  if (own instanceof NavigatorState) return own;
  try {
    return rootNavigator();
  } catch {
    return null;
  }
}

/**
 * Shows a modal dialog over everything and returns at once; `result` of the handle tells
 * how it ended. The system back action closes the newest open dialog before it reaches any
 * page; a tap outside closes it too unless `barrierDismissible` is false.
 */
export function showDialog<T = unknown>(
  context: BuildContext | null,
  options: DialogOptions<T>,
): DialogHandle<T> {
  const handle = new DialogHandle<T>();
  const overlay = context ? Overlay.of(context) : rootOverlay();
  const entry = new OverlayEntry({
    builder: () => (
      <DialogView
        dismissible={options.barrierDismissible ?? true}
        barrierColor={cssColor(options.barrierColor ?? 0x8a000000)}
        onDismiss={() => handle.close()}
      >
        {options.builder(handle)}
      </DialogView>
    ),
  });
  overlay.insert(entry);
  handle._onClose(() => entry.remove());
  const navigator = navigatorFor(context);
  if (navigator) handle._onClose(navigator.addBackEntry(() => handle.close()));
  return handle;
}

const dialogStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  width: '100%',
  height: '100%',
  maxWidth: 'none',
  maxHeight: 'none',
  margin: 0,
  padding: '24px 40px',
  border: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  pointerEvents: 'auto',
  color: 'inherit',
};

function DialogView({
  dismissible,
  barrierColor,
  onDismiss,
  children,
}: {
  dismissible: boolean;
  barrierColor: string;
  onDismiss: () => void;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const pressedOutside = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // The top layer puts it above the page and keeps touches and focus inside.
    let modal = false;
    if (typeof el.showModal === 'function') {
      try {
        el.showModal();
        modal = true;
      } catch {
        modal = false;
      }
    }
    if (!modal) el.setAttribute('open', '');
    return () => {
      if (typeof el.close === 'function') el.close();
      else el.removeAttribute('open');
    };
  }, []);

  const outside = (e: PointerEvent): boolean => e.target === e.currentTarget;

  return (
    <dialog
      ref={ref}
      className="lumora-dialog"
      style={{ ...dialogStyle, background: barrierColor }}
      onCancel={(e: SyntheticEvent) => {
        // Escape is a back action: this dialog closes, nothing behind it.
        e.preventDefault();
        onDismiss();
      }}
      onClose={() => {
        // The browser closed it on its own (a repeated Escape): it counts as dismissed.
        onDismiss();
      }}
      onPointerDown={(e) => {
        pressedOutside.current = outside(e) ? e.pointerId : null;
      }}
      onPointerUp={(e) => {
        const started = pressedOutside.current === e.pointerId;
        pressedOutside.current = null;
        if (started && outside(e) && dismissible) onDismiss();
      }}
      onPointerCancel={() => {
        pressedOutside.current = null;
      }}
    >
      {children}
    </dialog>
  );
}

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** Buttons in a row at the bottom right, left to right (for instance `TextButton`s). */
  actions?: ReactNode[];
  /** Extra style of the box. */
  style?: CSSProperties;
}

/** The usual dialog box: a title, a content area and a row of actions. */
export function AlertDialog({ title, content, actions, style }: AlertDialogProps): ReactNode {
  return (
    <div
      className="lumora-alert-dialog"
      role="alertdialog"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        maxWidth: 560,
        maxHeight: '100%',
        borderRadius: 4,
        background: '#fff',
        color: 'rgba(0, 0, 0, 0.87)',
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
        overflow: 'hidden',
        ...style,
      }}
    >
      {title != null && (
        <div
          className="lumora-dialog-title"
          style={{ padding: '24px 24px 0', fontSize: 20, fontWeight: 500, lineHeight: 1.4 }}
        >
          {title}
        </div>
      )}
      {content != null && (
        <div
          className="lumora-dialog-content"
          style={{
            padding: title != null ? '20px 24px 24px' : '24px',
            fontSize: 16,
            lineHeight: 1.5,
            minHeight: 0,
            overflowY: 'auto',
          }}
        >
          {content}
        </div>
      )}
      {actions && actions.length > 0 && (
        <div
          className="lumora-dialog-actions"
          style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}
        >
          {actions.map((action, i) => (
            <span key={i} style={{ display: 'contents' }}>
              {action}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
