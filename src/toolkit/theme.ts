import type { BuildContext } from './widget';

/** The app's visual settings; everything not named here is the toolkit's default. */
export interface ThemeData {
  /** Primary colour as a 32-bit ARGB value, e.g. 0xFF161A22. */
  readonly primaryColor: number;
}

/** Used when no app shell provides a theme (a page rendered on its own, in tests). */
export const defaultTheme: ThemeData = { primaryColor: 0xff2196f3 };

/** Build-context entry under which the app shell provides its theme. */
export const themeContextKey = 'theme';

/**
 * CSS colour for a 32-bit ARGB value: `#rrggbb` when opaque, `rgba(...)` otherwise.
 * Values outside 0..0xFFFFFFFF or not whole numbers are refused, since they would
 * silently draw some other colour.
 */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A colour given either as ARGB number or as any CSS colour text. */
export type ColorValue = number | string;

/** CSS text for a colour given as ARGB number or CSS text. */
export function cssColor(color: ColorValue): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** Reads the theme of the enclosing app shell. */
export const Theme = {
  of(context: BuildContext): ThemeData {
    const theme = context.extras[themeContextKey] as ThemeData | undefined;
    return theme ?? defaultTheme;
  },
};
