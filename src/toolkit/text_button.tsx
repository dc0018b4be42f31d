import type { CSSProperties, ReactNode } from 'react';
import { useTap } from './tap_region';
import { cssColor, type ColorValue } from './theme';

export interface TextButtonProps {
  /** Called once per tap; without it the button is disabled. */
  onPressed?: (() => void) | null;
  /** Colour of the label; the app's primary colour when not given. */
  color?: ColorValue;
  /** Extra style of the button box (padding, size, font). */
  style?: CSSProperties;
  children?: ReactNode;
}

/** A flat button: a label without a frame that answers taps. */
export function TextButton({ onPressed, color, style, children }: TextButtonProps): ReactNode {
  const handlers = useTap(onPressed);
  const enabled = typeof onPressed === 'function';
  return (
    <button
      type="button"
      className="lumora-text-button"
      disabled={!enabled}
      {...handlers}
      style={{
        minWidth: 64,
        minHeight: 36,
        padding: '0 8px',
        margin: 0,
        border: 0,
        borderRadius: 4,
        background: 'none',
        font: 'inherit',
        fontSize: 14,
        fontWeight: 500,
        color:
          color !== undefined ? cssColor(color) : 'var(--lumora-primary, rgba(33, 150, 243, 1))',
        opacity: enabled ? 1 : 0.38,
        cursor: enabled ? 'pointer' : 'default',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
