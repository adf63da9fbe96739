import { describe, expect, it } from 'vitest';
import { interpolateViridis } from 'd3-scale-chromatic';
import { cssRgbToArgb, PACE_COLORS, PACE_RAMP_STOPS } from './route_colors';

describe('PACE_COLORS', () => {
  it('are the viridis ramp at its stops, slowest first', () => {
    expect(PACE_COLORS.map((color) => color.toString(16))).toEqual(
      PACE_RAMP_STOPS.map((t) => cssRgbToArgb(interpolateViridis(t)).toString(16)),
    );
  });
});

describe('cssRgbToArgb', () => {
  it.each([
    ['#440154', 'ff440154'],
    ['#BDDF26', 'ffbddf26'],
    ['rgb(30, 157, 137)', 'ff1e9d89'],
    ['rgb(0,0,0)', 'ff000000'],
  ])('%s is %s', (css, argb) => expect(cssRgbToArgb(css).toString(16)).toBe(argb));

  it.each(['red', '#44015', 'rgba(1, 2, 3, 0.5)'])('names "%s" when it is no rgb colour', (css) =>
    expect(() => cssRgbToArgb(css)).toThrow(`"${css}"`),
  );
});
