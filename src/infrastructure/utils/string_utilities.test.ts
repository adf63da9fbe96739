import { describe, expect, it } from 'vitest';
import { StringUtilities } from './string_utilities';

const plain = (text: string) => ({ text, isMarked: false });
const marked = (text: string) => ({ text, isMarked: true });

describe('StringUtilities.parseMultipleStyleText', () => {
  it.each([
    ['the empty text', '', []],
    ['a text without underscore', 'Distance', [plain('Distance')]],
    ['a number and its unit', '5.24 _km_', [plain('5.24 '), marked('km')]],
    ['a marked word', '_km_', [marked('km')]],
    ['a single underscore', 'a_b', [plain('a_b')]],
    ['two underscores side by side', 'a__b', [plain('a__b')]],
    ['a closing underscore cannot open the next match', '_a_b_', [marked('a'), plain('b_')]],
    ['two marked parts with a blank between', '_a_ _b_', [marked('a'), plain(' '), marked('b')]],
    [
      'plain and marked parts in turn',
      'x _a_b_c_',
      [plain('x '), marked('a'), plain('b'), marked('c')],
    ],
    ['a marked part across a line break', '12 _min\nsec_', [plain('12 '), marked('min\nsec')]],
    ['text after the last marker', '_5_ km', [marked('5'), plain(' km')]],
  ])('%s', (_case, text, parts) => {
    expect(StringUtilities.parseMultipleStyleText(text)).toEqual(parts);
  });

  it('gives the same parts on every call (no state kept between calls)', () => {
    const first = StringUtilities.parseMultipleStyleText('1 _a_ 2 _b_');
    expect(StringUtilities.parseMultipleStyleText('1 _a_ 2 _b_')).toEqual(first);
  });
});
