/*
 * Lays its children out as a CSS grid of square, clipped cells, wrapping each child in a cell of
 * its own.
 */
import { Children, type CSSProperties, type ReactNode } from 'react';

export interface GridViewProps {
  /** Cells per row. */
  crossAxisCount: number;
  children?: ReactNode;
  /**
   * Spread after the grid's own rules, so a caller's value wins over them.
   */
  style?: CSSProperties;
  className?: string;
}

/** Cells of equal width and height, `crossAxisCount` to a row, filled from the left. */
export function GridView({ crossAxisCount, children, style, className }: GridViewProps): ReactNode {
  // Zero, negatives, fractions and NaN all end here, since CSS `repeat()` takes only whole numbers
  // from 1.
  if (!Number.isInteger(crossAxisCount) || crossAxisCount < 1) {
    throw new RangeError(`crossAxisCount must be a whole number from 1, got ${crossAxisCount}`);
  }
  return (
    <div
      className={className}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${crossAxisCount}, minmax(0, 1fr))`,
        alignContent: 'start',
        ...style,
      }}
    >
      {Children.map(children, (child) => (
        <div
          className="grid-cell"
          style={{ aspectRatio: '1 / 1', minWidth: 0, overflow: 'hidden' }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
