import './base.css';
import { useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  NavigatorState,
  NavigatorView,
  PageRoute,
  registerRootNavigator,
  type RouteBuilder,
} from './navigator';
import { RouteErrorBoundary, onCaughtError, onUncaughtError } from './route_error_boundary';
import { OverlayState, OverlayView, overlayContextKey, registerRootOverlay } from './overlay';
import { argbToCss, themeContextKey, type ThemeData } from './theme';
import { ProvideContext, StatelessWidget, widgetNode, type Widget } from './widget';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export interface MaterialAppOptions {
  /** The document's title. */
  title: string;
  theme: ThemeData;
  /** The app's only locale; sets the document language. */
  locale: Locale;
  /** The first page of the navigator. */
  home: Widget;
  /** The named routes that `pushNamed` opens. */
  routes: Readonly<Record<string, RouteBuilder>>;
  /** A "DEBUG" ribbon in development builds; on unless set to false. */
  debugShowCheckedModeBanner?: boolean;
  /** Called when the system back action arrives on the last page and nothing keeps it. */
  onExit?: () => void;
}

/**
 * The app's frame: document title and language, the theme, one navigator with
 * `home` as its first page and the overlay above every page.
 */
export class MaterialApp extends StatelessWidget {
  readonly title: string;
  readonly theme: ThemeData;
  readonly locale: Locale;
  readonly home: Widget;
  readonly routes: Readonly<Record<string, RouteBuilder>>;
  readonly debugShowCheckedModeBanner: boolean;
  readonly onExit: (() => void) | undefined;

  constructor(options: MaterialAppOptions) {
    super();
    this.title = options.title;
    this.theme = options.theme;
    this.locale = options.locale;
    this.home = options.home;
    this.routes = options.routes;
    this.debugShowCheckedModeBanner = options.debugShowCheckedModeBanner ?? true;
    this.onExit = options.onExit;
  }

  build(): ReactNode {
    return <AppShell app={this} />;
  }
}

/** BCP 47 tag of a locale, e.g. "en-US". */
export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

function AppShell({ app }: { app: MaterialApp }): ReactNode {
  const [navigator] = useState(
    () =>
      new NavigatorState({
        initialRoute: new PageRoute({ builder: () => app.home, settings: { name: '/' } }),
        routes: app.routes,
        onExitRequested: () => app.onExit?.(),
      }),
  );
  const [overlay] = useState(() => new OverlayState());

  // A rebuilt shell keeps its pages and takes the new table and exit hook.
  useLayoutEffect(() => {
    navigator.routeTable = app.routes;
    navigator.onExitRequested = () => app.onExit?.();
  }, [navigator, app]);

  useLayoutEffect(() => {
    document.title = app.title;
  }, [app.title]);

  const lang = localeTag(app.locale);
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);

  useLayoutEffect(() => {
    const undoNavigator = registerRootNavigator(navigator);
    const undoOverlay = registerRootOverlay(overlay);
    return () => {
      undoNavigator();
      undoOverlay();
    };
  }, [navigator, overlay]);

  const values = useMemo(
    () => ({ [themeContextKey]: app.theme, [overlayContextKey]: overlay }),
    [app.theme, overlay],
  );
  const style = { '--lumora-primary': argbToCss(app.theme.primaryColor) } as CSSProperties;

  return (
    <ProvideContext values={values}>
      <div className="lumora-app" style={style}>
        <NavigatorView navigator={navigator} />
        <RouteErrorBoundary name="overlay">
          <OverlayView overlay={overlay} />
        </RouteErrorBoundary>
        {import.meta.env.DEV && app.debugShowCheckedModeBanner && (
          <div className="lumora-debug-banner" aria-hidden="true">
            DEBUG
          </div>
        )}
      </div>
    </ProvideContext>
  );
}

const roots = new WeakMap<HTMLElement, Root>();

/** Renders `widget` as the whole UI into `container`; a second call replaces the first. */
export function runApp(widget: Widget, container: HTMLElement): void {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container, { onCaughtError, onUncaughtError });
    roots.set(container, root);
  }
  container.classList.add('lumora-root');
  root.render(widgetNode(widget));
}
