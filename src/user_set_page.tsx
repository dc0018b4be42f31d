import { SettingsListState } from './settings_list';
import { StatefulWidget } from './toolkit/widget';

/** The settings page the side menu's "设置" opens. */
export class UserSetPage extends StatefulWidget {
  createState(): _UserSetPage {
    return new _UserSetPage();
  }
}

export class _UserSetPage extends SettingsListState<UserSetPage> {
  readonly pageTitle = '设置';
}
