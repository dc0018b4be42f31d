/*
 * Renders the web view into the DOM and checks the attributes of its iframe: address, title,
 * sandbox and autoplay rule. The last two tests follow one element through a rerender and an
 * unmount, since the address is fixed by the first render.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WebView } from './web_view';

function frame(): HTMLIFrameElement {
  const el = document.querySelector('iframe');
  if (!el) throw new Error('no iframe');
  return el;
}

describe('WebView', () => {
  it('loads the address in a sandbox without scripts, same origin, popups or top navigation', () => {
    render(<WebView initialUrl="https://pages.example/app-used-pages/a.html" title="隐私政策" />);
    const el = frame();
    expect(el.getAttribute('src')).toBe('https://pages.example/app-used-pages/a.html');
    expect(el.title).toBe('隐私政策');
    const sandbox = (el.getAttribute('sandbox') ?? 'missing').split(/\s+/);
    // An absent attribute would read as 'missing', which holds none of the tokens, so the loop
    // below would pass; this line rules that out.
    expect(el.hasAttribute('sandbox')).toBe(true);
    for (const token of [
      'allow-scripts',
      'allow-same-origin',
      'allow-popups',
      'allow-top-navigation',
    ]) {
      expect(sandbox).not.toContain(token);
    }
  });

  it('denies autoplay, so media waits for a tap', () => {
    render(<WebView initialUrl="https://pages.example/x.html" />);
    expect(frame().getAttribute('allow')).toBe("autoplay 'none'");
  });

  it('loads once: a rebuild with another address keeps the view and its page', () => {
    const { rerender } = render(<WebView initialUrl="https://pages.example/one.html" />);
    const first = frame();
    rerender(<WebView initialUrl="https://pages.example/two.html" />);
    // The same element proves there was no remount; its unchanged src proves the second address
    // was ignored.
    expect(frame()).toBe(first);
    expect(first.getAttribute('src')).toBe('https://pages.example/one.html');
  });

  it('is released with its page', () => {
    const { unmount } = render(<WebView initialUrl="https://pages.example/one.html" />);
    unmount();
    // Queried directly, because frame() throws when there is no iframe.
    expect(document.querySelector('iframe')).toBeNull();
  });
});
