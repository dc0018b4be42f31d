/*
 * Covers the About page in two ways: through its route factory, where instances and their layout
 * unit are compared, and through a rendered tree, where sizes and texts are read from the DOM.
 * Expected sizes are derived from the display height, as the page does, instead of being fixed
 * pixels.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AboutUs } from './about_us';
import { appRoutes } from './my_app';
import { widgetNode } from './toolkit/widget';

beforeEach(() => {
  vi.useFakeTimers();
});

describe('AboutUs', () => {
  it('each opening of the route is a new page with ratio 0; the build sets display height / 750', () => {
    const context = { size: { width: 390, height: 844 }, extras: {} };
    const first = appRoutes.AboutUs(context) as AboutUs;
    const second = appRoutes.AboutUs(context) as AboutUs;
    expect(first).toBeInstanceOf(AboutUs);
    // Building writes to the widget's ratio, so a shared instance would carry one opening's value
    // into the next.
    expect(first).not.toBe(second);
    expect([first.ratio, second.ratio]).toEqual([0, 0]);
    first.build(context);
    expect(first.ratio).toBeCloseTo(844 / 750);
  });

  it('shows the logo 80r with rounded corners, the name, the version and the description', () => {
    render(<>{widgetNode(new AboutUs(0))}</>);
    // Starting from ratio 0, non-zero sizes prove that build recomputed it. A window 768 high
    // gives r = 1.024 and a logo 81.92 px wide.
    const r = window.innerHeight / 750;
    expect(screen.getByRole('heading').textContent).toBe('关于我们');
    const logo = document.querySelector<HTMLImageElement>('.about-us-body img')!;
    expect(logo.getAttribute('src')).toBe('assets/iconImage.png');
    expect(parseFloat(logo.style.width)).toBeCloseTo(80 * r);
    expect(parseFloat(logo.style.height)).toBeCloseTo(80 * r);
    expect(parseFloat(logo.style.borderRadius)).toBeGreaterThan(0);
    expect(screen.getByText('Lumora')).toBeTruthy();
    expect(screen.getByText('version 1.0')).toBeTruthy();
    const text = document.querySelector<HTMLElement>('.about-us-description')!;
    expect(text.textContent).toMatch(/^Lumora是一款可以让用户捧腹大笑的短视频软件，/);
    expect(text.textContent).toMatch(/非常有意思的一款短视频软件。$/);
    expect(text.style.textAlign).toBe('left');
    expect(document.querySelector<HTMLElement>('.about-us-body')!.style.overflow).toBe('hidden');
  });
});
