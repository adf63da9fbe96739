import { describe, expect, it } from 'vitest';
import { JXTypography } from './jx_typography';

const withWeight = (weight: number | undefined) =>
  new JXTypography('Roboto_400Regular', 14, weight, false, 20);

describe('JXTypography', () => {
  it.each([
    [100, 100],
    [450, 400],
    [550, 500],
    [700, 700],
    [950, 900],
    [99, 400],
    [0, 400],
    [1000, 400],
    [1250, 400],
    [-150, 400],
    [-700, 400],
  ])('weight %d draws at %d', (weight, drawn) => {
    expect(withWeight(weight).getFontWeight()).toBe(drawn);
  });

  it('cannot draw a style without a weight', () => {
    expect(() => withWeight(undefined).getFontWeight()).toThrow(/fontWeight/);
  });

  it.each([
    [true, 'italic'],
    [false, 'normal'],
    [undefined, 'normal'],
  ])('isItalic %s gives the %s slant', (italic, style) => {
    expect(new JXTypography('F', 12, 400, italic, 12).getFontStyle()).toBe(style);
  });

  it.each([
    [18, 18, 1],
    [26, 32, 32 / 26],
    [15, 20, 20 / 15],
  ])('font size %d with line height %d has height %d', (size, line, height) => {
    expect(new JXTypography('F', size, 400, false, line).getHeight()).toBeCloseTo(height, 12);
  });
});
