import { canonicalLanguageCode, type AppLocale } from './app_locale';

/** Countries whose Chinese readers write Traditional characters when no script is given. */
const TRADITIONAL_CHINESE_COUNTRIES = new Set(['TW', 'HK', 'MO']);

/**
 * The bundle code of a locale: its canonical language code, except for Chinese, which is
 * "zh-rHANT" for the Traditional script (given as Hant, or implied by Taiwan, Hong Kong or Macau
 * without a script) and "zh-rHANS" for everything else.
 * @example getAppLanguageCodeSupported({ languageCode: 'pt', countryCode: 'BR' }) //= 'pt'
 * @example getAppLanguageCodeSupported({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }) //= 'zh-rHANT'
 * @example getAppLanguageCodeSupported({ languageCode: 'iw' }) //= 'he'
 */
export function getAppLanguageCodeSupported(locale: AppLocale): string {
  const language = canonicalLanguageCode(locale.languageCode);
  if (language !== 'zh') return language;
  const script = locale.scriptCode?.toLowerCase();
  if (script === 'hant') return 'zh-rHANT';
  if (!script && TRADITIONAL_CHINESE_COUNTRIES.has(locale.countryCode?.toUpperCase() ?? '')) {
    return 'zh-rHANT';
  }
  return 'zh-rHANS';
}

/**
 * The asset key of a bundle code's translation bundle.
 * @example bundlePath('zh-rHANS') //= 'assets/translation/language/values-zh-rHANS/strings.json'
 */
export function bundlePath(bundleCode: string): string {
  return 'assets/translation/language/values-' + bundleCode + '/strings.json';
}
