/*
 * Draws a native button whose look and disabled state both follow from whether a press handler was
 * given. Taps go through the handlers from the shared tap hook, which are spread onto the element.
 */
import type { ReactNode } from 'react';
import { useTap } from './tap_region';
import { cssColor, type ColorValue } from './theme';

export interface StadiumButtonProps {
  /** Called once per tap; without it the button is disabled and drawn faded. */
  onPressed?: (() => void) | null;
  children: ReactNode;
  width: number;
  /**
   * Half of this becomes the corner radius, so a height of 40 gives corners of 20 and fully round
   * ends.
   */
  height: number;
  backgroundColor?: ColorValue;
  foregroundColor?: ColorValue;
  fontSize?: number;
}

/** A filled button whose ends are half circles. */
export function StadiumButton({
  onPressed,
  children,
  width,
  height,
  backgroundColor = 0xff2196f3,
  foregroundColor = 0xffffffff,
  fontSize = 14,
}: StadiumButtonProps): ReactNode {
  const handlers = useTap(onPressed);
  // Null and undefined both disable the button, which also fades it to 0.38 opacity and drops the
  // pointer cursor.
  const enabled = typeof onPressed === 'function';
  return (
    <button
      type="button"
      className="lumora-stadium-button"
      disabled={!enabled}
      {...handlers}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width,
        height,
        margin: 0,
        padding: 0,
        border: 0,
        borderRadius: height / 2,
        background: cssColor(backgroundColor),
        color: cssColor(foregroundColor),
        opacity: enabled ? 1 : 0.38,
        font: 'inherit',
        fontSize,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {children}
    </button>
  );
}
