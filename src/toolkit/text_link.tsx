/*
 * Renders inline text that behaves as a link: taps arrive through the handlers useTap returns, and
 * Enter or Space on the focused span call the same onTap.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { useTap } from './tap_region';
import { cssColor, type ColorValue } from './theme';

export interface TextLinkProps {
  /** Called once per tap. */
  onTap: () => void;
  children: ReactNode;
  color?: ColorValue;
  fontSize?: number;
}

/** A piece of text inside a line that acts as a link. */
export function TextLink({
  onTap,
  children,
  color = 0xff2196f3,
  fontSize,
}: TextLinkProps): ReactNode {
  const handlers = useTap(onTap);
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Space would otherwise scroll the page as well as activate the link.
    e.preventDefault();
    onTap();
  };
  return (
    <span
      className="lumora-text-link"
      role="link"
      tabIndex={0}
      {...handlers}
      onKeyDown={onKeyDown}
      style={{ color: cssColor(color), fontSize, cursor: 'pointer' }}
    >
      {children}
    </span>
  );
}
