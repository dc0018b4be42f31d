import type { ReactNode } from 'react';
import { buildIconRow } from './icon_row';
import { AppBar } from './toolkit/app_bar';
import { Navigator } from './toolkit/navigator';
import { argbToCss, Theme } from './toolkit/theme';
import { State, type BuildContext, type StatefulWidget } from './toolkit/widget';

/** The routes the rows open, in row order. */
const rowRoutes = ['UserAgreementPage', 'PrivacyPolicyPage', 'AboutUs'] as const;

/**
 * The twin settings lists: the section "关于" with rows for the user agreement, the privacy
 * policy and About. The pages differ only in their app-bar title.
 */
export abstract class SettingsListState<W extends StatefulWidget> extends State<W> {
  readonly titles: readonly string[];
  readonly icons: readonly string[];

  /** The page's app-bar title. */
  abstract readonly pageTitle: string;

  constructor() {
    super();
    this.titles = ['用户协议', '隐私政策', '关于我们'];
    this.icons = ['agreement.png', 'privacy.png', 'about.png'];
  }

  build(context: BuildContext): ReactNode {
    return (
      <div
        className="settings-list"
        style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
      >
        <AppBar title={this.pageTitle} />
        <div
          className="settings-list-body"
          style={{
            flex: '1 1 auto',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            background: argbToCss(Theme.of(context).primaryColor),
            color: '#fff',
          }}
        >
          <div
            className="settings-section-header"
            style={{
              flex: '0 0 auto',
              height: 40,
              display: 'flex',
              alignItems: 'flex-end',
              padding: '0 16px 4px',
              fontSize: 14,
              color: '#fff',
            }}
          >
            关于
          </div>
          <div className="settings-rows" style={{ flex: '1 1 auto', overflow: 'hidden' }}>
            {this.titles.map((_, i) => this.buildItem(i))}
          </div>
        </div>
      </div>
    );
  }

  /** One row: icon, title and arrow, a tap target across the full width; a divider below. */
  buildItem(index: number): ReactNode {
    const last = index === this.titles.length - 1;
    return (
      <div key={index} className="settings-row">
        {buildIconRow({
          className: 'settings-row-tap',
          icon: this.icons[index] ?? '',
          title: this.titles[index] ?? '',
          onTap: () => this.itemClickEvents(index),
        })}
        <div
          className="settings-divider"
          style={{ height: 1, margin: '0 16px', background: last ? 'transparent' : '#5c6068' }}
        />
      </div>
    );
  }

  itemClickEvents(index: number): void {
    const route = rowRoutes[index];
    if (route !== undefined) void Navigator.pushNamed(this.context, route);
  }
}
