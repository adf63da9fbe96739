// The shipped brand themes against WCAG 2 contrast: every text the screens draw on the surface
// under it at 4.5:1 (3:1 for the notice's 26 px bold headline), icons and the spinner at 3:1.
import { describe, expect, it } from 'vitest';
import shipped from '../../../assets/themes/light.json';
import type { ArgbColor } from '../../overlay/overlays';
import { BrandTheme } from './brand_theme';

const channels = (color: ArgbColor) => [(color >>> 16) & 255, (color >>> 8) & 255, color & 255];

/** `color` (with its alpha) over the opaque `under`. */
function over(color: ArgbColor, under: ArgbColor): ArgbColor {
  const alpha = (color >>> 24) / 255;
  const [r, g, b] = channels(color).map((c, i) =>
    Math.round(c * alpha + channels(under)[i] * (1 - alpha)),
  );
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

function luminance(color: ArgbColor): number {
  const [r, g, b] = channels(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of `color` drawn over `under`. */
function contrast(color: ArgbColor, under: ArgbColor): number {
  const [a, b] = [luminance(over(color, under)), luminance(under)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const ORANGE_ICONS = 0xfffe5213; // play, pause and stop, drawn in the brand orange

const themes = [
  new BrandTheme(structuredClone(shipped)),
  ...shipped.themes.map((document) => new BrandTheme(structuredClone(document))),
];

describe.each(themes.map((theme) => [theme.name, theme] as const))('the %s theme', (_, theme) => {
  const c = theme.colors;
  it.each([
    ['statistic values on the panel', c.primaryText(), c.nonBrandSurface(), 4.5],
    ['statistic labels on the panel', c.nonBrandPlaceholderText(), c.nonBrandSurface(), 4.5],
    [
      'units (labels at 0.7) on the panel',
      c.nonBrandPlaceholderText(0.7),
      c.nonBrandSurface(),
      4.5,
    ],
    [
      'map type labels on the switch track',
      c.nonBrandBlack(),
      c.nonBrandPlaceholderBackground(),
      4.5,
    ],
    ['the selected map type label on the thumb', c.nonBrandBlack(), c.nonBrandSurface(), 4.5],
    ['the dialog title', c.primaryText(), c.nonBrandSurface(), 4.5],
    [
      'the inaccurate-GPS headline on its background',
      c.primaryColor(),
      c.aboveAverageRestingHeartRate(),
      3,
    ],
    ['the back chevron on its tab', c.primaryText(), c.nonBrandSurface(), 3],
    ['the replay icons on their tabs', ORANGE_ICONS, c.nonBrandSurface(), 3],
    ['the spinner on the page', c.primaryColor(), c.nonBrandSurface(), 3],
  ])('%s', (_, color, under, least) => {
    expect(contrast(color, under)).toBeGreaterThanOrEqual(least as number);
  });
});

it('ships a light and a dark theme', () => {
  expect(themes.map((theme) => theme.name)).toEqual(['light', 'dark']);
});
