import { describe, expect, it } from 'vitest';
import { JXTypography } from '../theme/jx_typography';
import { _parseMultipleTextSpan, cssOf, textStyleOf } from './theme_text';

const value = new JXTypography('Roboto_500Medium', 18, 550, false, 18);
const unit = new JXTypography('Roboto_400Regular_Italic', 13, 400, true, 13);

describe('theme text styles', () => {
  it('take size, weight class, slant, height and family from the style', () => {
    expect(textStyleOf(value, 0xff1c1c1e, 0x80ffffff)).toEqual({
      color: 0xff1c1c1e,
      backgroundColor: 0x80ffffff,
      fontSize: 18,
      fontWeight: 500,
      fontStyle: 'normal',
      height: 1,
      fontFamily: 'Roboto_500Medium',
    });
  });

  it('set no letter spacing and quote the family', () => {
    const css = cssOf(textStyleOf(new JXTypography('My "Font"', 26, 700, true, 32), 0xb3000000));
    expect(css).toEqual({
      color: 'rgba(0, 0, 0, 0.702)',
      fontSize: '26px',
      fontWeight: '700',
      fontStyle: 'italic',
      lineHeight: String(32 / 26),
      fontFamily: '"My \\"Font\\""',
    });
  });

  it('cannot be built for a style without a weight', () => {
    expect(() => textStyleOf(new JXTypography('F', 12, undefined, false, 12), 0)).toThrow(
      /fontWeight/,
    );
  });
});

describe('_parseMultipleTextSpan', () => {
  it('makes an empty root run with one run per part, marked parts in the second style', () => {
    const root = _parseMultipleTextSpan('5.24 _km_', value, 0xff000000, unit, 0xb38e8e93);
    expect(root.text).toBe('');
    expect(root.style).toBeUndefined();
    expect(root.children).toEqual([
      { text: '5.24 ', style: textStyleOf(value, 0xff000000) },
      { text: 'km', style: textStyleOf(unit, 0xb38e8e93) },
    ]);
  });

  it('makes one plain run of a text without markers', () => {
    const root = _parseMultipleTextSpan('--', value, 0xff000000, unit, 0xff111111);
    expect(root.children).toEqual([{ text: '--', style: textStyleOf(value, 0xff000000) }]);
  });
});
