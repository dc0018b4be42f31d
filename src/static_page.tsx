import type { ReactNode } from 'react';
import { AppBar } from './toolkit/app_bar';
import { WebView } from './toolkit/web_view';

/** A page of its title over a web view of a static page that fills the body. */
export function StaticPage({ title, url }: { title: string; url: string }): ReactNode {
  return (
    <div
      className="static-page"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
    >
      <AppBar title={title} />
      <div style={{ flex: '1 1 auto', minHeight: 0, background: '#fff' }}>
        <WebView initialUrl={url} title={title} />
      </div>
    </div>
  );
}
