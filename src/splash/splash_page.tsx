/*
 * Shows one image at the size its context gives and replaces the whole route stack with the home
 * page, when the host replies 'loadSplashDismissed' or when the image is tapped. Mounting sends
 * the request and starts the home page's warm-up without waiting for the reply. Both triggers meet
 * in goToHomePage, where a flag lets a single hand-over through.
 */
import type { ReactNode } from 'react';
import { HomePage } from '../home_page';
import { MethodChannel, PlatformException } from '../platform/channels';
import { Navigator, PageRoute } from '../toolkit/navigator';
import { State, StatefulWidget, type BuildContext } from '../toolkit/widget';
import { warmUpHomePage } from './home_warm_up';

const interaction = new MethodChannel('interactionName');

/** Android's first page: asks the host for its splash, then hands over to the home page once. */
export class SplashPage extends StatefulWidget {
  createState(): _SplashPage {
    return new _SplashPage();
  }
}

export class _SplashPage extends State<SplashPage> {
  navigated = false;

  override initState(): void {
    void this.getMessageFromNative();
    warmUpHomePage();
  }

  build(context: BuildContext): ReactNode {
    const { width, height } = context.size;
    return (
      <img
        className="splash"
        src="assets/images/splash_bg.png"
        alt=""
        draggable={false}
        onClick={() => this.goToHomePage()}
        style={{ display: 'block', width, height, objectFit: 'fill' }}
      />
    );
  }

  async getMessageFromNative(): Promise<void> {
    let reply: unknown;
    try {
      reply = await interaction.invokeMethod('loadSplash');
    } catch (e) {
      // A host-reported error leaves the splash to the user's tap; anything else stays uncaught.
      if (e instanceof PlatformException) return;
      throw e;
    }
    if (reply === 'loadSplashDismissed') this.goToHomePage();
  }

  goToHomePage(): void {
    // A tap and the reply can both arrive. Without this check a late reply would clear whatever
    // had been opened over the home page since.
    if (this.navigated) return;
    // The predicate is false for every route, so none is kept and a back step cannot return to the
    // splash.
    Navigator.of(this.context).pushAndRemoveUntil(
      new PageRoute({ builder: () => new HomePage() }),
      () => false,
    );
    // Set after the push, so if that throws, a further tap can try again.
    this.navigated = true;
  }
}
