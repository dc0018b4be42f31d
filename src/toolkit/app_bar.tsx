import type { CSSProperties, ReactNode } from 'react';
import { NavigatorState, navigatorContextKey } from './navigator';
import { useTap } from './tap_region';
import { cssColor, type ColorValue } from './theme';
import { useContextExtra } from './widget';

/** Height of an app bar, in logical pixels. */
export const appBarHeight = 56;

export interface AppBarProps {
  title?: ReactNode;
  /**
   * What the back control does; by default the page's navigator takes one back step (its
   * guards asked), which closes the page whatever the page shows inside.
   */
  onBack?: () => void;
  /** Shows the back control; by default while the navigator has a page below this one. */
  showBack?: boolean;
  /** Background; the app's primary colour when not given. */
  backgroundColor?: ColorValue;
  /** Colour of the title and the back control. */
  foregroundColor?: ColorValue;
  style?: CSSProperties;
}

function BackControl({ onBack, color }: { onBack: () => void; color: string }): ReactNode {
  const handlers = useTap(onBack);
  return (
    <button
      type="button"
      className="lumora-back-button"
      aria-label="Back"
      {...handlers}
      style={{
        width: 48,
        height: 48,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '0 0 0 4px',
        padding: 0,
        border: 0,
        borderRadius: 24,
        background: 'none',
        color,
        cursor: 'pointer',
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
      </svg>
    </button>
  );
}

/** The bar across the top of a page: a back control and the page's title. */
export function AppBar({
  title,
  onBack,
  showBack,
  backgroundColor,
  foregroundColor = 0xffffffff,
  style,
}: AppBarProps): ReactNode {
  const navigator = useContextExtra<unknown>(navigatorContextKey);
  const nav = navigator instanceof NavigatorState ? navigator : null;
  const back = onBack ?? (() => void nav?.maybePop());
  const withBack = showBack ?? (onBack !== undefined || (nav?.canPop() ?? false));
  const fg = cssColor(foregroundColor);
  return (
    <header
      className="lumora-app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        flex: '0 0 auto',
        height: appBarHeight,
        width: '100%',
        background:
          backgroundColor !== undefined
            ? cssColor(backgroundColor)
            : 'var(--lumora-primary, rgba(33, 150, 243, 1))',
        color: fg,
        boxShadow: '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14)',
        position: 'relative',
        zIndex: 1,
        ...style,
      }}
    >
      {withBack && <BackControl onBack={back} color={fg} />}
      <h1
        className="lumora-app-bar-title"
        style={{
          margin: withBack ? '0 16px 0 20px' : '0 16px',
          fontSize: 20,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
    </header>
  );
}
