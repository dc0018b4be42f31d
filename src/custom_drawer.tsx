import type { ReactNode } from 'react';
import { isAndroid } from './platform/platform';
import {
  State,
  StatefulWidget,
  widgetNode,
  type BuildContext,
  type Widget,
} from './toolkit/widget';

/** Told true when the drawer panel comes into being and false when it goes away. */
export type DrawerCallback = (isOpen: boolean) => void;

/** The shadow of a raised surface at `e` (at 16: 8/10/-5, 16/24/2 and 6/30/5 pixels). */
function raisedShadow(e: number): string {
  if (!(e > 0)) return 'none';
  const px = (f: number) => `${+(e * f).toFixed(2)}px`;
  return [
    `0 ${px(0.5)} ${px(0.625)} ${px(-0.3125)} rgba(0,0,0,0.2)`,
    `0 ${px(1)} ${px(1.5)} ${px(0.125)} rgba(0,0,0,0.14)`,
    `0 ${px(0.375)} ${px(1.875)} ${px(0.3125)} rgba(0,0,0,0.12)`,
  ].join(', ');
}

/** The side drawer's panel: a raised surface a fraction of the screen wide, holding `child`. */
export class CustomDrawer extends StatefulWidget {
  readonly elevation: number;
  readonly child: Widget;
  /** A fraction of the screen width (0.6 is 60 %). */
  readonly widthPercent: number;
  readonly callback: DrawerCallback | null;

  constructor(options: {
    elevation?: number;
    child: Widget;
    widthPercent: number;
    callback?: DrawerCallback | null;
  }) {
    super();
    this.elevation = options.elevation ?? 16;
    this.child = options.child;
    this.widthPercent = options.widthPercent;
    this.callback = options.callback ?? null;
  }

  createState(): _CustomDrawerState {
    return new _CustomDrawerState();
  }
}

export class _CustomDrawerState extends State<CustomDrawer> {
  override initState(): void {
    this.widget.callback?.(true);
  }

  override dispose(): void {
    this.widget.callback?.(false);
  }

  build(context: BuildContext): ReactNode {
    const { elevation, child, widthPercent } = this.widget;
    // The standard label of a navigation drawer; the iOS convention has none.
    const label = isAndroid() ? 'Navigation menu' : undefined;
    return (
      <div
        className="custom-drawer"
        role="dialog"
        aria-label={label}
        style={{
          width: widthPercent * context.size.width,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          boxShadow: raisedShadow(elevation),
        }}
      >
        {widgetNode(child)}
      </div>
    );
  }
}
