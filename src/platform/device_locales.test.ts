import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureSettings, resetSettings } from './settings';
import { preferredLanguages } from './device_locales';

afterEach(() => {
  resetSettings();
  vi.unstubAllGlobals();
});

describe('preferredLanguages', () => {
  it.each<[string | undefined, Partial<Navigator> | undefined, string[]]>([
    // locale setting, navigator, preferred languages
    ['pt-BR', { languages: ['ru-RU', 'en-GB'], language: 'ru-RU' }, ['pt-BR']],
    [undefined, { languages: ['ru-RU', 'en-GB'], language: 'ru-RU' }, ['ru-RU', 'en-GB']],
    [undefined, { languages: [], language: 'zh-TW' }, ['zh-TW']],
    [undefined, { languages: [], language: '' }, []],
    [undefined, undefined, []],
  ])('with locale setting %s and navigator %o: %j', (locale, navigator, expected) => {
    configureSettings({ locale });
    vi.stubGlobal('navigator', navigator);
    expect(preferredLanguages()).toEqual(expected);
  });
});
