import { describe, expect, it } from 'vitest';
import { HexColor } from './hex_color_extensions';

describe('HexColor.fromHex', () => {
  it.each([
    ['six digits are opaque', 'fe5213', 0xfffe5213],
    ['"#" and six digits equal six digits', '#fe5213', 0xfffe5213],
    ['eight digits keep their alpha', '80fe5213', 0x80fe5213],
    ['"#" and eight digits keep their alpha', '#00fe5213', 0x00fe5213],
    ['upper case digits', '#FE5213', 0xfffe5213],
    ['"#" and three digits get no alpha', '#abc', 0x00000abc],
    ['only the first "#" is removed, counted before removal', '12#3456', 0xff123456],
    ['more than eight digits keep the low 32 bits', '#1ffffffff', 0xffffffff],
  ])('%s: %s', (_case, text, expected) => {
    expect(HexColor.fromHex(text)).toBe(expected);
  });

  it.each([[''], ['#'], ['#zz0000'], ['red'], ['#12 456'], ['##123456']])(
    'fails on %j, naming the text',
    (text) => {
      expect(() => HexColor.fromHex(text)).toThrow(text === '' ? /colour/ : text);
    },
  );
});

describe('HexColor.withOpacity', () => {
  it.each([
    [0.7, 179],
    [1, 255],
    [0, 0],
    [0.5, 128], // 127.5 rounds away from zero
  ])('opacity %d gives alpha %d and keeps red, green and blue', (opacity, alpha) => {
    const color = HexColor.withOpacity(0xff8e8e93, opacity);
    expect(HexColor.channels(color)).toEqual({ a: alpha, r: 0x8e, g: 0x8e, b: 0x93 });
  });

  it.each([[-0.1], [1.5], [Number.NaN]])('refuses opacity %d', (opacity) => {
    expect(() => HexColor.withOpacity(0xff000000, opacity)).toThrow(RangeError);
  });
});

describe('HexColor.toCss', () => {
  it.each([
    [0xfffe5213, 'rgb(254, 82, 19)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00000abc, 'rgba(0, 10, 188, 0)'],
  ])('%d is %s', (color, css) => {
    expect(HexColor.toCss(color)).toBe(css);
  });
});
