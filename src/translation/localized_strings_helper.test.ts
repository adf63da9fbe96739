import { describe, expect, it } from 'vitest';
import { appLocale, type AppLocale } from './app_locale';
import { bundlePath, getAppLanguageCodeSupported } from './localized_strings_helper';
import { SUPPORTED_LOCALES } from './localized_strings_delegate';
import { languageTag } from './app_locale';

describe('getAppLanguageCodeSupported', () => {
  it('gives every supported locale its bundle, 21 bundles in all', () => {
    const codes = SUPPORTED_LOCALES.map((locale) => [
      languageTag(locale),
      getAppLanguageCodeSupported(locale),
    ]);
    expect(codes).toEqual([
      ['cs', 'cs'],
      ['da', 'da'],
      ['de', 'de'],
      ['en', 'en'],
      ['es', 'es'],
      ['fr', 'fr'],
      ['id', 'id'],
      ['it', 'it'],
      ['ja', 'ja'],
      ['ko', 'ko'],
      ['nb', 'nb'],
      ['nl', 'nl'],
      ['pl', 'pl'],
      ['pt', 'pt'],
      ['ro', 'ro'],
      ['sv', 'sv'],
      ['th', 'th'],
      ['tr', 'tr'],
      ['vi', 'vi'],
      ['zh', 'zh-rHANS'],
      ['zh-Hans', 'zh-rHANS'],
      ['zh-Hant', 'zh-rHANT'],
      ['zh-Hans-CN', 'zh-rHANS'],
      ['zh-Hant-TW', 'zh-rHANT'],
      ['zh-Hant-HK', 'zh-rHANT'],
    ]);
    expect(new Set(codes.map(([, code]) => code)).size).toBe(21);
  });

  it.each<[AppLocale, string]>([
    [appLocale('iw'), 'he'],
    [appLocale('in', undefined, 'ID'), 'id'],
    [appLocale('ji'), 'yi'],
    [appLocale('jw'), 'jv'],
    [appLocale('mo'), 'ro'],
    [appLocale('EN'), 'en'],
    [appLocale('pt', undefined, 'BR'), 'pt'],
    [appLocale('sr', 'Latn', 'RS'), 'sr'],
    [appLocale('ru'), 'ru'],
    [appLocale('zh', undefined, 'TW'), 'zh-rHANT'],
    [appLocale('zh', undefined, 'HK'), 'zh-rHANT'],
    [appLocale('zh', undefined, 'MO'), 'zh-rHANT'],
    [appLocale('zh', 'Hant', 'MO'), 'zh-rHANT'],
    [appLocale('zh', 'hant'), 'zh-rHANT'],
    [appLocale('zh', undefined, 'CN'), 'zh-rHANS'],
    [appLocale('zh', undefined, 'SG'), 'zh-rHANS'],
    [appLocale('zh', 'Hans', 'TW'), 'zh-rHANS'],
    [appLocale('zh', 'Hans', 'HK'), 'zh-rHANS'],
    [{ languageCode: 'zh', scriptCode: '', countryCode: '' }, 'zh-rHANS'],
  ])('%o reads bundle %s', (locale, code) => {
    expect(getAppLanguageCodeSupported(locale)).toBe(code);
  });

  it.each([[''], ['../../etc'], ['e n'], ['abcd'], ['en/x']])(
    'refuses the language code %j, so no path is formed from it',
    (code) => {
      expect(() => getAppLanguageCodeSupported(appLocale(code))).toThrow(/Not a language code/);
    },
  );

  it('joins the bundle path with nothing between the parts', () => {
    expect(bundlePath('zh-rHANT')).toBe('assets/translation/language/values-zh-rHANT/strings.json');
  });
});
