/*
 * Builds the root of the widget tree. MyApp hands MaterialApp the theme, the locale, the route
 * table and MyHomePage as the first screen, and MyHomePage then picks its content by platform. The
 * screens in the route table are made by builder functions, so no page exists until its route is
 * opened. Both widgets extend StatelessWidget and keep no state here.
 */
import type { ReactNode } from 'react';
import { AboutUs } from './about_us';
import { AppMenuPage } from './app_menu_page';
import { HomePage } from './home_page';
import { isAndroid } from './platform/platform';
import { exitApp } from './platform/system_navigation';
import { SystemChrome } from './platform/system_chrome';
import { PrivacyPolicyPage } from './privacy_policy_page';
import { SettingInfomation } from './seetingn_information';
import { SplashPage } from './splash/splash_page';
import { MaterialApp } from './toolkit/app_shell';
import { StatelessWidget, widgetNode, type BuildContext, type Widget } from './toolkit/widget';
import { UserAgreementPage } from './user_agreement_page';
import { UserSetPage } from './user_set_page';

/** The named routes; each builds a new page every time it is opened. */
export const appRoutes: Record<string, (context: BuildContext) => Widget> = {
  AppMenuPage: () => new AppMenuPage(),
  UserSetPage: () => new UserSetPage(),
  UserAgreementPage: () => new UserAgreementPage(),
  PrivacyPolicyPage: () => new PrivacyPolicyPage(),
  SettingInfomation: () => new SettingInfomation(),
  AboutUs: () => new AboutUs(0),
};

/** The root of the UI: title, theme, first screen and named routes. */
export class MyApp extends StatelessWidget {
  build(): ReactNode {
    return widgetNode(
      new MaterialApp({
        title: 'Lumora',
        theme: { primaryColor: 0xff161a22 },
        locale: { languageCode: 'en', countryCode: 'US' },
        home: new MyHomePage(),
        routes: appRoutes,
        // Exiting is passed in as a callback, so exitApp runs with 0 only when onExit is invoked,
        // not while the tree is built.
        onExit: () => exitApp(0),
      }),
    );
  }
}

/** The first screen: the splash on Android, the home page elsewhere. */
export class MyHomePage extends StatelessWidget {
  build(): ReactNode {
    // Runs again on every build, and its result is discarded, so the screen below is returned
    // without waiting for it.
    void SystemChrome.setEnabledSystemUIOverlays(['bottom']);
    return (
      <div className="my-home-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {widgetNode(isAndroid() ? new SplashPage() : new HomePage())}
      </div>
    );
  }
}
