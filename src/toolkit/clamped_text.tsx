import type { CSSProperties, ReactNode } from 'react';

export interface ClampedTextProps {
  children?: ReactNode;
  /** Lines shown at most; the rest is cut off with an ellipsis. */
  maxLines?: number;
  style?: CSSProperties;
  className?: string;
}

/** Text wrapped to at most `maxLines` lines (two by default), ending in an ellipsis when cut. */
export function ClampedText({
  children,
  maxLines = 2,
  style,
  className,
}: ClampedTextProps): ReactNode {
  if (!Number.isInteger(maxLines) || maxLines < 1) {
    throw new RangeError(`maxLines must be a whole number from 1, got ${maxLines}`);
  }
  return (
    <div
      className={className}
      style={{
        ...style,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        lineClamp: maxLines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </div>
  );
}
