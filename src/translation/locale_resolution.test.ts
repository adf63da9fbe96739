import { describe, expect, it } from 'vitest';
import { languageTag } from './app_locale';
import { getAppLanguageCodeSupported } from './localized_strings_helper';
import { resolveLocale } from './locale_resolution';

describe('resolveLocale', () => {
  it.each([
    // preferred languages, resolved supported locale, its bundle
    [['ru-RU', 'en-GB'], 'en', 'en'],
    [['ru-RU', 'de-CH', 'en-US'], 'de', 'de'],
    [['pt-BR'], 'pt', 'pt'],
    [['pt-PT', 'fr'], 'pt', 'pt'],
    [['en-US'], 'en', 'en'],
    [['fr-CA'], 'fr', 'fr'],
    [['nb-NO'], 'nb', 'nb'],
    [['no'], 'nb', 'nb'],
    [['in-ID'], 'id', 'id'],
    [['iw-IL', 'ro-MD'], 'ro', 'ro'],
    [['mo'], 'ro', 'ro'],
    [['zh-TW'], 'zh-Hant-TW', 'zh-rHANT'],
    [['zh-HK'], 'zh-Hant-HK', 'zh-rHANT'],
    [['zh-MO'], 'zh-Hant', 'zh-rHANT'],
    [['zh-Hant'], 'zh-Hant', 'zh-rHANT'],
    [['zh-Hant-TW'], 'zh-Hant-TW', 'zh-rHANT'],
    [['zh-CN'], 'zh-Hans-CN', 'zh-rHANS'],
    [['zh'], 'zh-Hans', 'zh-rHANS'],
    [['zh-SG'], 'zh-Hans', 'zh-rHANS'],
    [['zh-Hans-HK'], 'zh-Hans', 'zh-rHANS'],
    [['ja_JP'], 'ja', 'ja'],
    [['ru-RU'], 'en', 'en'],
    [['ar', 'he'], 'en', 'en'],
    [[], 'en', 'en'],
    [['', 'not a tag!', 'sv-SE'], 'sv', 'sv'],
  ])('%j resolves to %s (bundle %s)', (preferred, tag, code) => {
    const locale = resolveLocale(preferred);
    expect(languageTag(locale)).toBe(tag);
    expect(getAppLanguageCodeSupported(locale)).toBe(code);
  });
});
