import { useState, type CSSProperties, type ReactNode } from 'react';

/**
 * Sandbox of every web view: scripts stay off (no `allow-scripts`), the page gets an origin of
 * its own, and no popups or navigation of the app itself. Links and forms still navigate
 * inside the view.
 */
export const webViewSandbox = 'allow-forms';

/** Features the page may use: media may not start by itself, it waits for a tap. */
export const webViewAllow = "autoplay 'none'";

export interface WebViewProps {
  /** Loaded once, when the view is made; a later value is not loaded. */
  initialUrl: string;
  /** Accessible name of the view. */
  title?: string;
  style?: CSSProperties;
}

/**
 * Shows a static web page by address, with scripts disabled and no callbacks. The view is
 * released with the page that holds it.
 */
export function WebView({ initialUrl, title, style }: WebViewProps): ReactNode {
  // The address of the first build: rebuilds never reload the page or undo its navigation.
  const [src] = useState(initialUrl);
  return (
    <iframe
      className="lumora-web-view"
      src={src}
      title={title ?? ''}
      sandbox={webViewSandbox}
      allow={webViewAllow}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        border: 0,
        background: '#fff',
        ...style,
      }}
    />
  );
}
