import { sharedPlugin } from './plugin_registry';

/** Where a native view sits, in CSS pixels of the web view's viewport. */
export interface PlatformViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The shell's plugin "platformViews": native views drawn over the web view. */
export interface PlatformViewsPlugin {
  /**
   * Creates a native view of `viewType` with the caller's `id`, placed at `rect`.
   * Rejects when the shell knows no such view type.
   */
  create(options: {
    id: number;
    viewType: string;
    params: unknown;
    rect: PlatformViewRect;
  }): Promise<void>;
  /** Moves or resizes the view `id` to `rect`. */
  move(options: { id: number; rect: PlatformViewRect }): Promise<void>;
  /** Removes the view `id`. */
  dispose(options: { id: number }): Promise<void>;
}

/** The shell's platform-view plugin (shared proxy). */
export function platformViewsPlugin(): PlatformViewsPlugin {
  return sharedPlugin<PlatformViewsPlugin>('platformViews');
}

/** Draws a view into `element` in the browser; returns what removes it. */
export type WebViewFactory = (element: HTMLElement, id: number, params: unknown) => () => void;

const webFactories = new Map<string, WebViewFactory>();
let lastId = 0;

/** The stand-in host's drawing of `viewType` in the browser. */
export function registerWebViewFactory(viewType: string, factory: WebViewFactory): void {
  webFactories.set(viewType, factory);
}

export function webViewFactory(viewType: string): WebViewFactory | null {
  return webFactories.get(viewType) ?? null;
}

/** Tests: forget every registered factory. */
export function clearWebViewFactories(): void {
  webFactories.clear();
}

/** A new view id: sequential from 0 for the life of the page. */
export function nextPlatformViewId(): number {
  return lastId++;
}
