/*
 * Renders a static About page whose dimensions scale with the display height. Each build derives
 * the layout unit from the context and then uses it for the sizes in the body, below a shared app
 * bar.
 */
import type { ReactNode } from 'react';
import { AppBar } from './toolkit/app_bar';
import { StatelessWidget, type BuildContext } from './toolkit/widget';

/**
 * The page's test matches the opening words and the closing sentence, so a rewording there has to
 * change both.
 */
const description =
  'Lumora是一款可以让用户捧腹大笑的短视频软件，用户可以通过Lumora看到各种各样有趣的视频，并且还可以直接分享给身边的好友哦。用户们可以快速的在Lumora上看到充满特色的新鲜段子等等，让用户一整天都能乐不停。非常有意思的一款短视频软件。';

/** About: the app's logo, name, version and a short description. */
export class AboutUs extends StatelessWidget {
  /** Layout unit: display height / 750, set at every build. */
  ratio: number;

  /**
   * The starting ratio never reaches the layout, because build overwrites it before using it; it
   * is visible only until the first build.
   */
  constructor(ratio = 0) {
    super();
    this.ratio = ratio;
  }

  build(context: BuildContext): ReactNode {
    // At a height of 900 the unit is 1.2, so the logo is 96 px wide with a 19.2 px radius. Width
    // plays no part.
    this.ratio = context.size.height / 750;
    // React adds px to bare numbers such as width, while template strings must spell it out. The
    // numeric lineHeight stays a plain multiplier of the font size.
    const r = this.ratio;
    return (
      <div
        className="about-us"
        style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
      >
        <AppBar title="关于我们" />
        <div
          className="about-us-body"
          style={{
            flex: '1 1 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            overflow: 'hidden',
            padding: `${60 * r}px ${24 * r}px 0`,
            background: '#fff',
            color: '#333',
          }}
        >
          <img
            src="assets/iconImage.png"
            alt=""
            draggable={false}
            style={{ width: 80 * r, height: 80 * r, borderRadius: 16 * r, flex: '0 0 auto' }}
          />
          <div
            style={{ marginTop: 16 * r, fontSize: 20 * r, fontWeight: 600, textAlign: 'center' }}
          >
            Lumora
          </div>
          <div style={{ marginTop: 8 * r, fontSize: 14 * r, color: '#888', textAlign: 'center' }}>
            version 1.0
          </div>
          <p
            className="about-us-description"
            style={{
              alignSelf: 'stretch',
              margin: `${30 * r}px 0 0`,
              fontSize: 15 * r,
              lineHeight: 1.7,
              textAlign: 'left',
            }}
          >
            {description}
          </p>
        </div>
      </div>
    );
  }
}
