import type { ReactNode } from 'react';
import { TabBarView } from './toolkit/tab_bar_view';
import { TabController } from './toolkit/tab_controller';
import { State, StatefulWidget, widgetNode } from './toolkit/widget';
import { VideoViewController } from './video/video_view_controller';

/** The app's home screen: the feed of each tab. */
export class HomePage extends StatefulWidget {
  createState(): _HomePageState {
    return new _HomePageState();
  }
}

export class _HomePageState extends State<HomePage> {
  readonly tabTitles: readonly string[] = ['推荐'];
  tabController: TabController | null = null;

  override initState(): void {
    this.tabController = new TabController({ length: this.tabTitles.length, vsync: this });
  }

  override dispose(): void {
    this.tabController?.dispose();
  }

  build(): ReactNode {
    return (
      <div className="home-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {this.buildBodyView()}
      </div>
    );
  }

  /** One feed per tab title: 0 for "推荐", 1 for any other; only the tab bar changes the tab. */
  buildBodyView(): ReactNode {
    const controller = this.tabController;
    if (!controller) return null;
    return (
      <TabBarView controller={controller} physics="never">
        {this.tabTitles.map((title) =>
          widgetNode(new VideoViewController(title === '推荐' ? 0 : 1, title)),
        )}
      </TabBarView>
    );
  }
}
