import type { ReactNode } from 'react';
import { useTap } from './tap_region';
import { cssColor, type ColorValue } from './theme';

export interface OutlinedButtonProps {
  /** Called once per tap; without it the button is disabled and drawn faded. */
  onPressed?: (() => void) | null;
  children: ReactNode;
  /** Colour of the label. */
  foregroundColor?: ColorValue;
  /** Colour of the outline. */
  borderColor?: ColorValue;
  fontSize?: number;
  /** Height in logical pixels; the label's own height when not given. */
  height?: number;
}

/** A button drawn as its label inside a thin rounded outline. */
export function OutlinedButton({
  onPressed,
  children,
  foregroundColor = 0xff2196f3,
  borderColor = 0x1f000000,
  fontSize = 14,
  height,
}: OutlinedButtonProps): ReactNode {
  const handlers = useTap(onPressed);
  const enabled = typeof onPressed === 'function';
  return (
    <button
      type="button"
      className="lumora-outlined-button"
      disabled={!enabled}
      {...handlers}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height,
        minHeight: 36,
        margin: 0,
        padding: '0 8px',
        border: `1px solid ${cssColor(borderColor)}`,
        borderRadius: 4,
        background: 'transparent',
        color: cssColor(foregroundColor),
        opacity: enabled ? 1 : 0.38,
        font: 'inherit',
        fontSize,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {children}
    </button>
  );
}
