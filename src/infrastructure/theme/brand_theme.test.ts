import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrandTheme } from './brand_theme';

const font = (key: string, value: unknown) => ({ key, type: 'font', value });
const color = (key: string, value: unknown) => ({ key, type: 'color', value });
const themeOf = (...styles: unknown[]) => new BrandTheme({ name: 'test', styles });

const shipped = () =>
  JSON.parse(
    readFileSync(new URL('../../../assets/themes/light.json', import.meta.url), 'utf8'),
  ) as { name: string; styles: Array<{ key: string; type: string; value: unknown }> };

afterEach(() => vi.restoreAllMocks());

describe('the style catalogue', () => {
  it('holds 85 styles, names kept exactly as written', () => {
    const catalogue = BrandTheme._manualMetadata;
    expect(catalogue.size).toBe(85);
    for (const name of ['pulltoSyncMessage', 'pullToSyncDeviceName', 'nonBrandTextStyleS7']) {
      expect(catalogue.has(name)).toBe(true);
    }
    expect(catalogue.has('pullToSyncMessage')).toBe(false);
    expect(catalogue.has('nonBrandTextStyle7')).toBe(false);
  });

  it.each([
    ['headline0', [26, 32, 0.25]],
    ['statsUnits', [15, 15, 0.08]],
    ['nonBrandTextStyle12pt', [12, 12, 0]],
    ['nonBrandTextStyle12', [12, 12, 0]],
    ['buddyChallengeNew', [7, 7, 0.64]],
    ['pullToSyncTime', [14, 20, 0.2]],
    ['titleBackgroundPhotoItemStyle', [16, 20, 0.25]],
  ])('%s has size, line height and letter spacing %j', (key, metrics) => {
    expect(BrandTheme._manualMetadata.get(key)).toEqual(metrics);
  });
});

describe('loading a theme', () => {
  it('takes size, line height and letter spacing from the catalogue, never from the file', () => {
    const value = {
      fileName: 'Roboto_700Bold',
      fontWeight: 700,
      fontSize: 40,
      lineHeight: 1,
      letterSpacing: 9,
      isItalic: true,
      extra: 'kept',
    };
    const theme = themeOf(font('headline0', value));
    expect(theme.typographies.headline0()).toEqual({
      fontFamily: 'Roboto_700Bold',
      fontSize: 26,
      fontWeight: 700,
      isItalic: false,
      lineHeight: 32,
    });
    // The document's own style object is completed in place.
    expect(value).toMatchObject({
      fontFamily: 'Roboto_700Bold',
      letterSpacing: 0.25,
      extra: 'kept',
    });
    expect((theme.json.styles as unknown[])[0]).toHaveProperty('value', value);
  });

  it.each([
    ['Roboto_400Regular_Italic', true],
    ['ROBOTO-ITALIC', true],
    ['SourceSansItAlIc', true],
    ['Roboto_400Regular', false],
    ['Ital', false],
  ])('fileName %s is italic: %s, and names the family unchanged', (fileName, italic) => {
    const style = themeOf(
      font('headline0', { fileName, fontWeight: 400 }),
    ).typographies.headline0();
    expect(style.isItalic).toBe(italic);
    expect(style.fontFamily).toBe(fileName);
  });

  it('prints "missing key: " and fails for a text style outside the catalogue', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => themeOf(font('headline9', { fileName: 'F', fontWeight: 400 }))).toThrow(
      /"headline9".*entry 0/,
    );
    expect(print).toHaveBeenCalledWith('missing key: headline9');
  });

  it('loads a colour under a key outside the catalogue', () => {
    expect(themeOf(color('headline9', '#000000')).colors.colorOf('headline9')).toBe(0xff000000);
  });

  it.each([
    ['an unknown type', { key: 'x', type: 'gradient', value: [1, 2] }],
    ['no type', { key: 'x', value: 'whatever' }],
    ['a non-text type', { key: 5, type: 7, value: null }],
  ])('skips an entry with %s', (_case, entry) => {
    const theme = themeOf(entry);
    expect(theme.colors.keys()).toEqual([]);
    expect(theme.typographies.keys()).toEqual([]);
  });

  it('lets a later entry with the same key win', () => {
    const theme = themeOf(
      color('primaryText', '#111111'),
      color('primaryText', '#222222'),
      font('headline0', { fileName: 'A', fontWeight: 400 }),
      font('headline0', { fileName: 'B', fontWeight: 500 }),
    );
    expect(theme.colors.primaryText()).toBe(0xff222222);
    expect(theme.typographies.headline0().fontFamily).toBe('B');
  });

  it('loads a file without "name" as a theme without one', () => {
    expect(new BrandTheme({ styles: [] }).name).toBeUndefined();
  });

  it.each([
    ['not an object', [], /JSON object/],
    ['no "styles"', { name: 'light' }, /"styles"/],
    ['"styles" not an array', { name: 'light', styles: {} }, /"styles"/],
    ['a non-text "name"', { name: 3, styles: [] }, /"name"/],
    ['an entry that is not an object', { styles: ['x'] }, /entry 0/],
    [
      'a colour without a text key',
      { styles: [{ key: 1, type: 'color', value: '#fff' }] },
      /entry 0/,
    ],
    [
      'a font whose value is not an object',
      { styles: [font('headline0', 'Roboto')] },
      /"headline0"/,
    ],
    [
      'a font without "fileName"',
      { styles: [font('headline0', { fontWeight: 400 })] },
      /"fileName"/,
    ],
    [
      'a font with a non-text "fileName"',
      { styles: [color('a', '#fff'), font('stats', { fileName: 4, fontWeight: 400 })] },
      /"stats" \(entry 1\).*"fileName"/,
    ],
  ])('fails on %s, naming what is wrong', (_case, document, message) => {
    expect(() => new BrandTheme(document)).toThrow(message);
  });
});

describe('colour accessors', () => {
  const theme = themeOf(
    color('nonBrandPlaceholderText', '#8E8E93'),
    color('primaryText', 'not a colour'),
    color('primaryColor', 0xff0000),
    color('delete', '80E53935'),
  );

  it('gives the colour, or at an opacity its alpha replaced (0.7 gives 179)', () => {
    expect(theme.colors.nonBrandPlaceholderText()).toBe(0xff8e8e93);
    expect(theme.colors.nonBrandPlaceholderText(0.7)).toBe(0xb38e8e93);
    expect(theme.colors.delete()).toBe(0x80e53935);
  });

  it.each([
    ['not hexadecimal', () => theme.colors.primaryText(), /"primaryText".*"not a colour"/],
    ['not a text', () => theme.colors.primaryColor(), /"primaryColor".*not a text/],
    ['missing', () => theme.colors.nonBrandGray(), /no colour "nonBrandGray"/],
  ])('fails for a colour that is %s, naming the key', (_case, read, message) => {
    expect(read).toThrow(message);
  });
});

describe('text style accessors', () => {
  it('fails for a missing style, naming it', () => {
    expect(() => themeOf().typographies.recordedActivities()).toThrow(/"recordedActivities"/);
  });

  it.each([
    ['a fractional weight', 450.5, /"fontWeight".*integer/],
    ['a text weight', '400', /"fontWeight".*integer/],
  ])('fails for %s', (_case, fontWeight, message) => {
    const theme = themeOf(font('stats', { fileName: 'F', fontWeight }));
    expect(() => theme.typographies.typographyOf('stats')).toThrow(message);
  });

  it('reads a style without a weight as one without, which cannot be drawn', () => {
    const style = themeOf(font('stats', { fileName: 'F' })).typographies.typographyOf('stats');
    expect(style.fontWeight).toBeUndefined();
    expect(() => style.getFontWeight()).toThrow();
  });

  it('builds a new record at each call', () => {
    const theme = themeOf(font('headline0', { fileName: 'F', fontWeight: 400 }));
    expect(theme.typographies.headline0()).not.toBe(theme.typographies.headline0());
  });
});

describe('the shipped "light" theme', () => {
  const theme = new BrandTheme(shipped());

  it('is named "light" and gives every colour and text style the views read', () => {
    expect(theme.name).toBe('light');
    const c = theme.colors;
    for (const read of [
      c.primaryText,
      c.primaryColor,
      c.nonBrandSurface,
      c.nonBrandPlaceholderText,
      c.nonBrandPlaceholderBackground,
      c.nonBrandBlack,
      c.delete,
      c.background,
      c.aboveAverageRestingHeartRate,
      c.nonBrandGray,
    ]) {
      expect(read.call(c)).toBeTypeOf('number');
    }
    for (const key of theme.colors.keys()) expect(() => c.colorOf(key)).not.toThrow();
    const t = theme.typographies;
    for (const read of [t.weeklyDayStats, t.recordedActivities, t.nonBrandTextStyle, t.headline0]) {
      expect(read.call(t).getFontWeight()).toBeGreaterThan(0);
    }
    for (const key of t.keys()) expect(() => t.typographyOf(key).getFontWeight()).not.toThrow();
  });

  it('draws with font files the asset build ships', async () => {
    const { FONT_FACES } = await import('../../../scripts/assets/30-fonts.mjs');
    const families = new Set(FONT_FACES.map((face) => `Roboto_${face}`));
    for (const key of theme.typographies.keys()) {
      expect(families).toContain(theme.typographies.typographyOf(key).fontFamily);
    }
  });

  it('is what the built-in fallback theme holds', () => {
    const fallback = BrandTheme.fallback();
    expect(fallback.name).toBe('light');
    expect(fallback.json).toEqual(theme.json);
    expect(BrandTheme.fallback()).toBe(fallback);
  });
});

describe('BrandTheme.of', () => {
  const held = themeOf();
  it.each([
    ['the theme of the holder above', { state: { theme: held } }, held],
    ['the fallback when the holder holds none', { state: { theme: undefined } }, undefined],
    ['the fallback when there is no holder', undefined, undefined],
  ])('gives %s', (_case, holder, expected) => {
    expect(BrandTheme.of(holder)).toBe(expected ?? BrandTheme.fallback());
    expect(BrandTheme.maybeOf(holder)).toBe(expected);
  });
});
