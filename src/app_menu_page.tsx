/*
 * Shows the side drawer's menu and turns its taps into page changes, a host call or an account
 * switch. At set-up the stored login is read once and kept in the state, where the token decides
 * the header's text, the page a header tap opens, and whether the footer for switching accounts is
 * there at all. Sizes scale with the display height, worked out afresh in each build. A tap that
 * opens another page first asks for one back step, which takes the drawer away, and then pushes
 * the named page, so the order of those two calls matters.
 */
import type { ReactNode } from 'react';
import { buildIconRow } from './icon_row';
import { MethodChannel, PlatformException } from './platform/channels';
import { debugPrint } from './platform/debug_print';
import { SharedPreferences } from './platform/shared_preferences';
import { showDialog } from './toolkit/dialog';
import { Navigator } from './toolkit/navigator';
import { TapRegion } from './toolkit/tap_region';
import { argbToCss, Theme } from './toolkit/theme';
import { State, StatefulWidget, type BuildContext } from './toolkit/widget';

const interaction = new MethodChannel('interactionName');

/** Colour of "请登录", which marks the logged-out look. */
const loginPromptColor = 'rgb(237, 107, 45)';

/** The side drawer's content: login state, game centre, settings and the account switch. */
export class AppMenuPage extends StatefulWidget {
  createState(): _AppMenuPage {
    return new _AppMenuPage();
  }
}

export class _AppMenuPage extends State<AppMenuPage> {
  /**
   * Matched by position with icons and with the branches of itemClickEvents: position 0 is the
   * game centre, position 1 the settings. A new entry needs all three, or its row has an empty
   * icon name or a tap that does nothing.
   */
  readonly titles: readonly string[];
  readonly icons: readonly string[];
  /** Layout unit: display height / 750, set at every build. */
  ratio: number | null = null;
  /** Stored login token; null means logged out. */
  token: string | null = null;
  /**
   * Can be null while a token is stored; the header then shows an empty name, not the login
   * prompt.
   */
  userName: string | null = null;

  constructor() {
    super();
    this.titles = ['游戏中心', '设置'];
    this.icons = ['game.png', 'set.png'];
  }

  override initState(): void {
    // Set-up does not wait for the store, so a build can run while token and userName are still
    // null; it shows the logged-out look until the read ends.
    void this.getUserLoginStatus().catch((e: unknown) => {
      // The menu keeps its logged-out look for this opening.
      debugPrint(`getUserLoginStatus: ${String(e)}`);
    });
  }

  /** Reads the login state once per opening; an answer after the menu has closed is dropped. */
  async getUserLoginStatus(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const token = prefs.getString('token');
    const userName = prefs.getString('userName');
    // Both values go in with one setState, so no build sees a new token beside an old name.
    this.setState(() => {
      this.token = token;
      this.userName = userName;
    });
  }

  build(context: BuildContext): ReactNode {
    // Only the height counts. A display 900 high gives r = 1.2, which makes the header 240 high,
    // the avatar 72 across and the footer row 72 high.
    const r = context.size.height / 750;
    this.ratio = r;
    return (
      <div
        className="app-menu-page"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          background: argbToCss(Theme.of(context).primaryColor),
          color: '#fff',
        }}
      >
        {this.buildHeader(r)}
        <div className="app-menu-items" style={{ flex: '1 1 auto', overflow: 'hidden' }}>
          {this.titles.map((_, i) => this.buildItem(i))}
        </div>
        {this.token != null && this.buildFooter(r)}
      </div>
    );
  }

  private buildHeader(r: number): ReactNode {
    const loggedIn = this.token != null;
    return (
      <TapRegion
        className="app-menu-header"
        onTap={() => this.userAccountsDrawerHeaderClick()}
        style={{
          flex: '0 0 auto',
          height: 200 * r,
          display: 'flex',
          alignItems: 'flex-end',
          padding: `0 ${16 * r}px ${24 * r}px`,
        }}
      >
        <img
          src="assets/defaultHeaderImage.png"
          alt=""
          draggable={false}
          style={{
            width: 60 * r,
            height: 60 * r,
            flex: '0 0 auto',
            borderRadius: '50%',
            objectFit: 'cover',
          }}
        />
        <span
          className="app-menu-user"
          style={{
            marginLeft: 12 * r,
            marginBottom: 18 * r,
            fontSize: 17 * r,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: loggedIn ? '#fff' : loginPromptColor,
          }}
        >
          {loggedIn ? (this.userName ?? '') : '请登录'}
        </span>
      </TapRegion>
    );
  }

  /** One item row: icon, title and the arrow; the whole row is one tap target. */
  buildItem(index: number): ReactNode {
    return (
      <div key={index}>
        {buildIconRow({
          className: 'app-menu-item',
          icon: this.icons[index] ?? '',
          title: this.titles[index] ?? '',
          onTap: () => this.itemClickEvents(index),
        })}
      </div>
    );
  }

  /**
   * Positioned absolutely against the menu's relative root, so it takes no room in the column and
   * lies over the bottom of the item list. The safe-area padding is added below the 60 * r row and
   * lifts it clear of a phone's system bar.
   */
  private buildFooter(r: number): ReactNode {
    return (
      <TapRegion
        className="app-menu-footer"
        onTap={() => this.loginPageClick()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.2)' }} />
        <div
          style={{
            height: 60 * r,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src="assets/switch.png"
            alt=""
            draggable={false}
            style={{ width: 18 * r, height: 18 * r }}
          />
          <span style={{ marginLeft: 8 * r, fontSize: 15 * r }}>切换账号</span>
        </div>
      </TapRegion>
    );
  }

  itemClickEvents(index: number): void {
    if (index === 0) {
      this.openGameClick();
    } else if (index === 1) {
      // The back step comes before the push: asked for afterwards, it would meet the settings page
      // on top and not the drawer.
      this.closeDrawer();
      void Navigator.pushNamed(this.context, 'UserSetPage');
    }
  }

  /** Opens the host's game centre; the drawer stays open. */
  openGameClick(): void {
    void this._openGameCentre();
  }

  /** Only host-reported failures are this page's to print; any other goes on uncaught. */
  async _openGameCentre(): Promise<void> {
    try {
      // Awaited inside the try so that a rejected call lands in the catch; a promise merely
      // returned from here would carry its rejection past it.
      await interaction.invokeMethod('openGameCentre');
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`openGameClick${String(e)}`);
    }
  }

  userAccountsDrawerHeaderClick(): void {
    this.closeDrawer();
    void Navigator.pushNamed(this.context, this.token == null ? 'LoginPage' : 'SettingInfomation');
  }

  loginPageClick(): void {
    this._purchase(this.context);
  }

  /** The switch-account dialog; a tap outside closes it like "取消 ". */
  _purchase(context: BuildContext): void {
    // Scaled from the height of the context passed in, as in build. At a height of 750 the dialog
    // is 280 by 170, and the two buttons take the lowest 46 of that.
    const r = context.size.height / 750;
    showDialog<void>(context, {
      barrierDismissible: true,
      builder: (dialog) => (
        <div
          className="switch-account-dialog"
          role="alertdialog"
          style={{
            width: 280 * r,
            maxWidth: '100%',
            height: 170 * r,
            display: 'flex',
            flexDirection: 'column',
            borderRadius: 10 * r,
            background: '#fff',
            color: '#222',
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              paddingTop: 20 * r,
              textAlign: 'center',
              fontSize: 17 * r,
              fontWeight: 600,
            }}
          >
            提示
          </div>
          <div
            style={{
              flex: '1 1 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 15 * r,
              color: '#555',
            }}
          >
            是否切换新账号?
          </div>
          <div
            style={{
              flex: '0 0 auto',
              height: 46 * r,
              display: 'flex',
              borderTop: '1px solid #e5e5e5',
              fontSize: 16 * r,
            }}
          >
            <TapRegion
              className="switch-account-cancel"
              onTap={() => dialog.close()}
              style={{
                flex: '1 1 0',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              取消{' '}
            </TapRegion>
            <div style={{ width: 1, background: '#e5e5e5' }} />
            <TapRegion
              className="switch-account-confirm"
              onTap={() => {
                // The catch is needed because nobody awaits this promise; a store that cannot be
                // obtained would otherwise end as an unhandled rejection.
                void this.switchAccount().catch((e: unknown) => {
                  // Nothing waits for the removal; the user goes on to the login page.
                  debugPrint(`switchAccount: ${String(e)}`);
                });
                // The dialog goes first. closeDrawer takes a single back step, and with the dialog
                // still up that step would be spent on it, leaving the drawer out beneath the
                // login page.
                dialog.close();
                this.closeDrawer();
                void Navigator.pushNamed(context, 'LoginPage');
              }}
              style={{
                flex: '1 1 0',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: loginPromptColor,
              }}
            >
              确定
            </TapRegion>
          </div>
        </div>
      ),
    });
  }

  /** Forgets the logged-in account: "token" and "userName", nothing else. */
  async switchAccount(): Promise<void> {
    // If the store cannot be obtained, the promise rejects and neither key is removed. After that
    // the two removals are only started, so the promise can resolve before they have finished.
    const prefs = await SharedPreferences.getInstance();
    void prefs.remove('token');
    void prefs.remove('userName');
  }

  /** One back step: while the drawer is out, it closes the drawer and nothing else. */
  private closeDrawer(): void {
    void Navigator.maybePop(this.context);
  }
}
