/*
 * Shows the user agreement by handing a constant title and a fixed address to StaticPage; the
 * state has no changing fields and overrides only the build step.
 */
import type { ReactNode } from 'react';
import { StaticPage } from './static_page';
import { userAgreementPageUrl } from './static_pages';
import { State, StatefulWidget } from './toolkit/widget';

/** The user agreement, a static web page. */
export class UserAgreementPage extends StatefulWidget {
  createState(): _UserAgreementPage {
    return new _UserAgreementPage();
  }
}

export class _UserAgreementPage extends State<UserAgreementPage> {
  readonly title = '用户协议';

  build(): ReactNode {
    return <StaticPage title={this.title} url={userAgreementPageUrl} />;
  }
}
