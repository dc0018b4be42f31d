/*
 * Shows the privacy policy by handing a fixed title and the policy's URL to StaticPage, which puts
 * an app bar over a web view; no state here changes.
 */
import type { ReactNode } from 'react';
import { StaticPage } from './static_page';
import { privacyPageUrl } from './static_pages';
import { State, StatefulWidget } from './toolkit/widget';

/** The privacy policy, a static web page. */
export class PrivacyPolicyPage extends StatefulWidget {
  createState(): _PrivacyPolicyPage {
    return new _PrivacyPolicyPage();
  }
}

export class _PrivacyPolicyPage extends State<PrivacyPolicyPage> {
  readonly title = '隐私政策';

  build(): ReactNode {
    return <StaticPage title={this.title} url={privacyPageUrl} />;
  }
}
