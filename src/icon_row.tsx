/*
 * Builds one list row as a flex line inside a `TapRegion`, so a tap on the icon, title or arrow
 * runs the same `onTap`. The title grows to fill the space between two images of fixed size, which
 * keeps the arrow at the right edge.
 */
import type { ReactNode } from 'react';
import { TapRegion } from './toolkit/tap_region';

/** A full-width row of the menu and the settings lists: icon, title and arrow, one tap target. */
export function buildIconRow(options: {
  className: string;
  /**
   * File name below `assets/`, extension included.
   */
  icon: string;
  title: string;
  onTap: () => void;
}): ReactNode {
  return (
    <TapRegion
      className={options.className}
      onTap={options.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 52,
        padding: '0 16px',
      }}
    >
      <img
        src={`assets/${options.icon}`}
        alt=""
        draggable={false}
        style={{ width: 20, height: 20, flex: '0 0 auto' }}
      />
      <span style={{ flex: '1 1 auto', marginLeft: 16, fontSize: 15, color: '#fff' }}>
        {options.title}
      </span>
      <img
        src="assets/arrow.png"
        alt=""
        draggable={false}
        style={{ width: 15, height: 15, flex: '0 0 auto' }}
      />
    </TapRegion>
  );
}
