import { parseLocaleTag, type AppLocale } from './app_locale';
import { FALLBACK_LOCALE, SUPPORTED_LOCALES } from './localized_strings_delegate';

/** Languages whose speakers read another offered language: Norwegian reads Bokmål. */
const LANGUAGE_SUBSTITUTES: Readonly<Record<string, string>> = { no: 'nb' };

/** The script a language is most likely written in for a country, when the tag names none. */
function likelyScript(locale: AppLocale): string | undefined {
  if (locale.scriptCode) return locale.scriptCode;
  try {
    const tag = [locale.languageCode, locale.countryCode].filter(Boolean).join('-');
    return new Intl.Locale(tag).maximize().script;
  } catch {
    return undefined;
  }
}

function matchOne(wanted: AppLocale, supported: readonly AppLocale[]): AppLocale | undefined {
  const language = LANGUAGE_SUBSTITUTES[wanted.languageCode] ?? wanted.languageCode;
  const script = likelyScript(wanted);
  const country = wanted.countryCode;
  const sameLanguage = supported.filter((locale) => locale.languageCode === language);
  return (
    sameLanguage.find((locale) => locale.scriptCode === script && locale.countryCode === country) ??
    (script ? sameLanguage.find((locale) => locale.scriptCode === script) : undefined) ??
    (country ? sameLanguage.find((locale) => locale.countryCode === country) : undefined) ??
    sameLanguage[0]
  );
}

/**
 * The supported locale for the user's preferred languages (BCP 47 tags, most preferred first).
 * Each preferred language is tried in turn against the list: language, script and country; then
 * language and script; then language and country; then language alone. A tag without a script
 * takes its likely one, so zh-TW reads as zh-Hant-TW. English when nothing matches.
 * @example resolveLocale(['ru-RU', 'en-GB']) //= { languageCode: 'en' }
 * @example resolveLocale(['zh-TW']) //= { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }
 */
export function resolveLocale(
  preferred: readonly string[],
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
  fallback: AppLocale = FALLBACK_LOCALE,
): AppLocale {
  for (const tag of preferred) {
    const wanted = parseLocaleTag(tag);
    const match = wanted && matchOne(wanted, supported);
    if (match) return match;
  }
  return fallback;
}
