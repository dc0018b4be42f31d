import { SettingsListState } from './settings_list';
import { StatefulWidget } from './toolkit/widget';

/** The logged-in user's page, opened from the side menu's header. */
export class SettingInfomation extends StatefulWidget {
  createState(): _SettingInfomationState {
    return new _SettingInfomationState();
  }
}

export class _SettingInfomationState extends SettingsListState<SettingInfomation> {
  readonly pageTitle = '个人信息';
}
