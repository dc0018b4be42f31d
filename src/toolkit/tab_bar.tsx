import type { CSSProperties, ReactNode } from 'react';
import type { TabController } from './tab_controller';
import { cssColor, type ColorValue } from './theme';
import { useTabIndex } from './use_tab_index';

export interface TabBarProps {
  controller: TabController;
  /** One label per tab. */
  tabs: ReactNode[];
  /** Colour of the selected label. */
  labelColor?: ColorValue;
  /** Colour of the other labels; the selected colour at 70 % when not given. */
  unselectedLabelColor?: ColorValue;
  indicatorColor?: ColorValue;
  /** The indicator spans the label, or the whole tab. */
  indicatorSize?: 'label' | 'tab';
  /** Thickness of the indicator in logical pixels. */
  indicatorWeight?: number;
  /** Text style of the selected label. */
  labelStyle?: CSSProperties;
  /** Text style of the other labels; `labelStyle` when not given. */
  unselectedLabelStyle?: CSSProperties;
  /** Tabs take the width of their label instead of sharing the bar equally. */
  isScrollable?: boolean;
  /** Told the tapped tab's index, after it is selected. */
  onTap?: (index: number) => void;
}

/** A row of tab labels; a tap selects a tab, the selected one drawn brighter and underlined. */
export function TabBar({
  controller,
  tabs,
  labelColor = 0xffffffff,
  unselectedLabelColor,
  indicatorColor = 0xffffffff,
  indicatorSize = 'tab',
  indicatorWeight = 2,
  labelStyle,
  unselectedLabelStyle,
  isScrollable = false,
  onTap,
}: TabBarProps): ReactNode {
  const index = useTabIndex(controller);
  const selectedColor = cssColor(labelColor);
  const otherColor =
    unselectedLabelColor !== undefined
      ? cssColor(unselectedLabelColor)
      : `color-mix(in srgb, ${selectedColor} 70%, transparent)`;
  const indicator = (
    <span
      className="lumora-tab-indicator"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: indicatorWeight,
        background: cssColor(indicatorColor),
      }}
    />
  );

  return (
    <div
      className="lumora-tab-bar"
      role="tablist"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
        overflowX: isScrollable ? 'auto' : 'hidden',
      }}
    >
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className="lumora-tab"
            onClick={() => {
              controller.animateTo(i);
              onTap?.(i);
            }}
            style={{
              position: 'relative',
              flex: isScrollable ? '0 0 auto' : '1 1 0',
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '0 8px',
              margin: 0,
              border: 0,
              background: 'none',
              font: 'inherit',
              cursor: 'pointer',
              ...(selected ? labelStyle : (unselectedLabelStyle ?? labelStyle)),
              color: selected ? selectedColor : otherColor,
            }}
          >
            <span
              className="lumora-tab-label"
              style={{
                position: 'relative',
                display: 'inline-block',
                paddingBottom: indicatorSize === 'label' ? indicatorWeight + 4 : 0,
                whiteSpace: 'nowrap',
              }}
            >
              {tab}
              {selected && indicatorSize === 'label' && indicator}
            </span>
            {selected && indicatorSize === 'tab' && indicator}
          </button>
        );
      })}
    </div>
  );
}
