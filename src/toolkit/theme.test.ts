/*
 * Checks how ARGB numbers become CSS text, which numbers are refused, and which theme a build
 * context yields.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, cssColor, Theme, defaultTheme } from './theme';

describe('argbToCss', () => {
  // Alpha picks the form: 0x80 is 128, and 128 / 255 rounds to 0.502, while 0x1a2b3c has a zero
  // top byte and comes out fully transparent.
  it.each([
    [0xff161a22, '#161a22'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x1a2b3c, 'rgba(26, 43, 60, 0)'],
  ])('turns %s into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([-1, 0x1_0000_0000, 1.5, Number.NaN])('refuses %s', (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });

  it('passes CSS text through cssColor and converts numbers', () => {
    expect(cssColor('grey')).toBe('grey');
    expect(cssColor(0xff00ff00)).toBe('#00ff00');
  });
});

describe('Theme.of', () => {
  it('reads the provided theme and falls back to the default', () => {
    const theme = { primaryColor: 0xff161a22 };
    // Identity matters here: the provided object itself must come back.
    expect(Theme.of({ size: { width: 1, height: 1 }, extras: { theme } })).toBe(theme);
    expect(Theme.of({ size: { width: 1, height: 1 }, extras: {} })).toBe(defaultTheme);
  });
});
